// `npm test`: installs what is missing, then type-check, lint, import rules, unit and component tests, browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { ensureNodeModules } from './ensure_installed.mjs';
import { findChromium } from './find_chromium.mjs';

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    console.error('chromium fehlt: bitte "apt-get install chromium" ausführen oder CHROMIUM_PATH setzen.');
    process.exit(1);
  }
  console.log('Installiere chromium …');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
}

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } });
  return result.status === 0;
}

function counts(file, read) {
  if (!existsSync(file)) return null;
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

ensureNodeModules();
ensureChromium();

let ok = run('Typprüfung', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
ok = run('Lint', 'npx', ['biome', 'check', '.']) && ok;
ok = run('Importregeln', 'node', ['scripts/import_check.mjs']) && ok;
const unitOk = run('Unit- und Komponententests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/vitest.json',
]);
const e2eOk = run('Browsertests', 'npx', ['playwright', 'test']);

const vitest = counts('reports/vitest.json', (r) => [r.numPassedTests, r.numFailedTests]);
const playwright = counts('reports/playwright.json', (r) => [
  r.stats.expected,
  r.stats.unexpected + (r.stats.flaky ?? 0),
]);
console.log('');
if (vitest) console.log(`vitest: ${vitest[0]} passed, ${vitest[1]} failed`);
if (playwright) console.log(`playwright: ${playwright[0]} passed, ${playwright[1]} failed`);
process.exit(ok && unitOk && e2eOk ? 0 : 1);
