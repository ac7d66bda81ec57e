import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The update server publishes the lowest build, never above the one under test, so the app finds itself current. */
export function publishNoNewerBuild(dataDir: string): void {
  const updateDir = join(dataDir, 'updates');
  mkdirSync(updateDir, { recursive: true, mode: 0o700 });
  writeFileSync(join(updateDir, 'version.json'), JSON.stringify({ versionCode: 1 }), { mode: 0o600 });
}
