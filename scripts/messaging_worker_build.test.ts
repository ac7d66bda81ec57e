/*
 * Drives the worker plugin by hand, without a Vite build: a helper hands it a made-up config,
 * calls its output hook and collects what it emits. The config hook has to run first, because the
 * output hook reads the config kept from it. The firebase case really bundles the worker entry
 * with esbuild, so it also fails when that entry no longer builds.
 */
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { messagingWorker } from './messaging_worker_build.mjs';

interface Emitted {
  type: string;
  fileName: string;
  source: string;
}

async function build(env: Record<string, string>): Promise<Emitted[]> {
  const plugin = messagingWorker({ entry: 'src/firebase_messaging_sw.ts', fileName: 'firebase-messaging-sw.js' });
  const config = {
    root: process.cwd(),
    env: { BASE_URL: '/', MODE: 'production', ...env },
  } as unknown as ResolvedConfig;
  // Both hooks are called as plain functions; `generateBundle` reaches `emitFile` through `this`,
  // hence the `call` below.
  (plugin.configResolved as (config: ResolvedConfig) => void)(config);
  const emitted: Emitted[] = [];
  const context = { emitFile: (file: Emitted) => emitted.push(file) };
  await (plugin.generateBundle as unknown as (this: typeof context) => Promise<void>).call(context);
  return emitted;
}

describe('the push worker in the build', () => {
  it('is one script at the site root of a firebase build, with that build’s settings', async () => {
    const [worker, ...more] = await build({
      VITE_CLOUD_DRIVER: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'pelmo-test-project',
    });
    expect(more).toEqual([]);
    expect(worker).toMatchObject({ type: 'asset', fileName: 'firebase-messaging-sw.js' });
    expect(worker.source).toContain('pelmo-test-project');
    // A classic worker script: nothing left to import at run time.
    expect(worker.source).not.toMatch(/\bimport\s*[({'"]/);
  });

  it('is left out of a local build', async () => {
    expect(await build({ VITE_CLOUD_DRIVER: 'local' })).toEqual([]);
    expect(await build({})).toEqual([]);
  });
});
