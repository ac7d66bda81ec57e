// A build step of the `firebase` driver: the push worker as one classic script at the site root,
// where Firebase Cloud Messaging registers it. A local build has no use for it and leaves it out.
import { resolve } from 'node:path';
import { build } from 'esbuild';

/**
 * Bundles `entry` into one script with this build's `import.meta.env`.
 * @param {string} entry
 * @param {Record<string, unknown>} env
 */
export async function bundleMessagingWorker(entry, env) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    define: { 'import.meta.env': JSON.stringify(env) },
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * @param {{ entry: string, fileName: string }} options
 * @returns {import('vite').Plugin}
 */
export function messagingWorker({ entry, fileName }) {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'messaging-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      if (config.env.VITE_CLOUD_DRIVER !== 'firebase') return;
      const source = await bundleMessagingWorker(resolve(config.root, entry), config.env);
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
