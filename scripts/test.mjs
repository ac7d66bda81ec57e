// `npm test`: installs what is missing, then type-check, lint, import rules, the functions bundle, unit and
// component tests, browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureNodeModules } from './ensure_installed.mjs';
import { findChromium } from './find_chromium.mjs';

function ensureChromium() {
  if (findChromium()) return;
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // the manual hint is printed there too.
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
  // `status` is null when the command could not start or was killed by a signal, so that counts as
  // failed as well.
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } });
  return result.status === 0;
}

/**
 * Gives null for a missing or unreadable report, which drops its summary line but does not change
 * the exit code.
 */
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
// Counts come from this run's reports only.
rmSync('reports', { recursive: true, force: true });

let ok = run('Typprüfung', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
// `run` stands left of `&&`, so each step still runs after an earlier one failed and `ok` stays
// false.
ok = run('Lint', 'npx', ['biome', 'check', '.']) && ok;
ok = run('Importregeln', 'node', ['scripts/import_check.mjs']) && ok;
ok = run('Cloud Functions bündeln', 'node', ['scripts/build_functions.mjs']) && ok;
const vitestRun = (label, projects, report) =>
  run(label, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((project) => ['--project', project]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
const unitOk = vitestRun('Unit- und Komponententests', ['node', 'jsdom'], 'reports/vitest.json');
// Timing tests run alone, so the other test files do not take their CPU.
const timingOk = vitestRun('Zeitmessungen', ['timing'], 'reports/vitest-timing.json');
const e2eOk = run('Browsertests', 'npx', ['playwright', 'test']);

/**
 * One missing report makes the whole sum null; otherwise [10, 1] and [3, 0] give [13, 1].
 */
const vitest = ['reports/vitest.json', 'reports/vitest-timing.json']
  .map((file) => counts(file, (r) => [r.numPassedTests, r.numFailedTests]))
  .reduce((sum, part) => (sum && part ? [sum[0] + part[0], sum[1] + part[1]] : null));
/**
 * A flaky test, passed only on a retry, is printed as failed: 1 unexpected and 2 flaky show as 3.
 */
const playwright = counts('reports/playwright.json', (r) => [
  r.stats.expected,
  r.stats.unexpected + (r.stats.flaky ?? 0),
]);
console.log('');
if (vitest) console.log(`vitest: ${vitest[0]} passed, ${vitest[1]} failed`);
if (playwright) console.log(`playwright: ${playwright[0]} passed, ${playwright[1]} failed`);
process.exit(ok && unitOk && timingOk && e2eOk ? 0 : 1);
