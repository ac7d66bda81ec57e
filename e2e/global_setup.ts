import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from '../server/testing/backend_process';
import { publishNoNewerBuild } from '../server/testing/update_server_files';

// Builds the app once into a folder of this run and starts the real backend on a free loopback
// port with a fresh data folder, so parallel runs never share a build or data.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const runDir = mkdtempSync(join(tmpdir(), 'halvista-e2e-'));
  const staticDir = join(runDir, 'dist');
  const dataDir = join(runDir, 'data');
  publishNoNewerBuild(dataDir);
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(staticDir)} --emptyOutDir`, { stdio: 'inherit' });
  const backend = await startBackendProcess({ dataDir, staticDir, port: 0, seed: 'e2e' });
  process.env.HALVISTA_E2E_URL = backend.url;
  // Tests that need a backend of their own serve the same build.
  process.env.HALVISTA_E2E_STATIC_DIR = staticDir;
  return async () => {
    await backend.stop();
    rmSync(runDir, { recursive: true, force: true });
  };
}
