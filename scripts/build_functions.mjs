// `npm run build:functions`: type-checks the Cloud Functions entry, bundles it into build/functions
// with the package.json Firebase deploys from, and loads the bundle once, so a bundle that would not
// start fails here and not on deploy.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'build', 'functions');
/** Installed by Cloud Build from the deploy folder's package.json, not bundled. */
const EXTERNAL = ['firebase-admin', 'firebase-functions'];

function typecheck() {
  const result = spawnSync('npx', ['tsc', '--noEmit', '-p', 'tsconfig.functions.json'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return result.status === 0;
}

function deployPackage() {
  const root = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const versions = { ...root.dependencies, ...root.devDependencies };
  return {
    name: `${root.name}-functions`,
    private: true,
    main: 'index.js',
    engines: { node: '20' },
    dependencies: Object.fromEntries(EXTERNAL.map((name) => [name, versions[name]])),
  };
}

// `firebase deploy` reads the deployment's settings from the `.env` beside the bundle; without one
// the defaults hold (region "europe-west1", where the app calls its functions).
const region = process.env.HALVISTA_FUNCTIONS_REGION?.trim();
if (region && !/^[a-z]+-[a-z]+\d+$/.test(region)) {
  console.error(`Ungültige Region in HALVISTA_FUNCTIONS_REGION: ${region}`);
  process.exit(1);
}
const pseudoEmailDomain = process.env.HALVISTA_PSEUDO_EMAIL_DOMAIN?.trim().toLowerCase();
if (pseudoEmailDomain && !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(pseudoEmailDomain)) {
  console.error(`Ungültige Domain in HALVISTA_PSEUDO_EMAIL_DOMAIN: ${pseudoEmailDomain}`);
  process.exit(1);
}
if (!typecheck()) process.exit(1);
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
await build({
  entryPoints: [join(ROOT, 'server/cloud_functions/index.ts')],
  outfile: join(OUT, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  external: EXTERNAL,
  // Cloud Functions loads the bundle as CommonJS, where `import.meta` is empty.
  logOverride: { 'empty-import-meta': 'error' },
  // Cloud Functions finds each function by its export name; the names come from the registries, so
  // the bundle exports what `cloudFunctions()` makes.
  footer: { js: 'module.exports = module.exports.cloudFunctions();' },
  logLevel: 'warning',
});
writeFileSync(join(OUT, 'package.json'), `${JSON.stringify(deployPackage(), null, 2)}\n`);
// The functions' own settings, as the embedded backend takes them from its environment.
const settings = { HALVISTA_FUNCTIONS_REGION: region, HALVISTA_PSEUDO_EMAIL_DOMAIN: pseudoEmailDomain };
const dotenv = Object.entries(settings)
  .filter(([, value]) => value)
  .map(([name, value]) => `${name}=${value}\n`)
  .join('');
if (dotenv) writeFileSync(join(OUT, '.env'), dotenv);

const exported = createRequire(import.meta.url)(join(OUT, 'index.js'));
const names = Object.keys(exported).filter((name) => typeof exported[name]?.__endpoint === 'object');
if (names.length === 0 || names.length !== Object.keys(exported).length) {
  console.error('Das Funktionspaket exportiert keine oder ungültige Funktionen.');
  process.exit(1);
}
console.log(`${names.length} Cloud Functions gebündelt: ${names.sort().join(', ')}`);
