import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Builds the app once into a folder of this run and starts the real backend on a free loopback
// port with a fresh data folder, so parallel runs never share a build or data.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const runDir = mkdtempSync(join(tmpdir(), 'halvista-e2e-'));
  const staticDir = join(runDir, 'dist');
  const dataDir = join(runDir, 'data');
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(staticDir)} --emptyOutDir`, { stdio: 'inherit' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HALVISTA_DATA_DIR: dataDir,
      HALVISTA_STATIC_DIR: staticDir,
      HALVISTA_SEED: 'e2e',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await waitForUrl(child);
  process.env.HALVISTA_E2E_URL = url;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(runDir, { recursive: true, force: true });
  };
}

function waitForUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Backend startete nicht:\n${output}`)), 60000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /läuft auf (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Backend endete mit ${code}:\n${output}`)));
  });
}
