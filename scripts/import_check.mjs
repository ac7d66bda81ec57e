// Keeps the layers apart: the backend takes from the app only the wire protocol, the document model
// and the pure rules named below; the app never reaches into the backend; function handlers and push
// triggers see only the admin interface, never a backend behind it; only the Firebase implementation
// loads firebase-admin; and only the platform layer touches browser or device globals. Run by `npm test`; `node scripts/import_check.mjs` alone prints
// what it finds.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformSync } from 'esbuild';
import { isTestName, listSources, withoutComments } from './source_files.mjs';

/** What the backend may import from the app, besides the protocol and the document model. */
export const BACKEND_RULE_MODULES = [
  'src/chat/app_chat_attachment.ts',
  'src/chat/app_chat_attachment_rules.ts',
  'src/chat/app_chat_message.ts',
  'src/chat/app_chat_model.ts',
  'src/chat/app_chat_participant_name.ts',
  'src/chat/app_chat_receipt_status.ts',
  'src/chat/chat_field_readers.ts',
  'src/chat/chat_group_departure.ts',
  'src/chat/chat_message_preview.ts',
  'src/chat/chat_person_names.ts',
  'src/chat/direct_chat_id.ts',
  'src/dienstplan/app_can_manage_dienstplan.ts',
  'src/dokumente/app_dokumente_file_util.ts',
  'src/dokumente/dokumente_manager_role.ts',
  'src/einsatzverwaltung/app_gebaeude_adresse_vorschlag.ts',
  'src/einsatzverwaltung/einsatz_fields.ts',
  'src/einsatzverwaltung/einsatz_predicates.ts',
  'src/einsatzverwaltung/einsatz_status_codes.ts',
  'src/einsatzverwaltung/gebaeudeadresse_csv.ts',
  'src/models/app_global_alarm_tone.ts',
  'src/platform/files/file_picker.ts',
  'src/port/app_roles.ts',
  'src/port/models/dienstplan_meldung.ts',
  'src/port/models/dienstplan_reading_rules.ts',
  'src/port/pseudo_email.ts',
  'src/services/app_alarm_tone_function_names.ts',
  'src/services/app_alarm_tone_names.ts',
  'src/util/app_firestore_errors.ts',
  'src/util/clock.ts',
  'src/util/contended_transaction.ts',
  'src/util/email_address.ts',
  'src/util/path_segment.ts',
  'src/util/tenant_id.ts',
];

const BACKEND_SHARED_FOLDERS = ['src/platform/cloud/protocol/', 'src/platform/cloud/document_model/'];
const BACKEND_SHARED_FILES = ['src/platform/cloud/documents.ts'];
/** Packages the backend's share of the app may use: the document interface names rxjs' Observable. */
const BACKEND_SHARED_PACKAGES = ['rxjs'];

/** Globals of a browser or a device; outside the platform layer code goes through that layer instead. */
export const BROWSER_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'visualViewport',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'Notification',
  'AudioContext',
  'webkitAudioContext',
  'Audio',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'WebSocket',
  'XMLHttpRequest',
  'EventSource',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'FileReader',
];

/** Function handlers and push triggers, written once for every backend. */
const HANDLER_FOLDERS = ['server/functions/', 'server/push/'];
/** The embedded relay sits beside the triggers but is one of the backends. */
const RELAY_FILES = ['server/push/push_sender.ts', 'server/push/push_store.ts'];
/** What stands behind the admin interface: the engine, its implementation and the Firebase one. */
const BACKEND_FOLDERS = ['server/engine/', 'server/engine_admin/', 'server/firebase/'];
const BACKEND_PACKAGES = ['better-sqlite3', 'firebase-admin'];
const FIREBASE_FOLDER = 'server/firebase/';

const MARK = '__browserGlobal$';
const DEFINE = Object.fromEntries(
  BROWSER_GLOBALS.flatMap((name) => [
    [name, `${MARK}${name}`],
    [`globalThis.${name}`, `${MARK}${name}`],
  ]),
);

const SOURCE = /\.(ts|tsx|mts)$/;
const TEST_FILE = /\.test\.(ts|tsx|mts)$/;
/** Backend folders that drive the app against the backend (test helpers, benchmarks, conformance). */
const BACKEND_TEST_FOLDERS = ['server/testing/', 'server/bench/', 'server/conformance/'];

function isTestCode(file) {
  return isTestName(file) || BACKEND_TEST_FOLDERS.some((f) => file.startsWith(f));
}

/** `import … from`, `export … from` (no quote before `from`), a bare `import '…'`, and `import('…')`. */
const IMPORT =
  /^\s*(?:import|export)\b[^;'"`]*?\bfrom\s*['"]([^'"\n]+)['"]|^\s*import\s*['"]([^'"\n]+)['"]|\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/gm;

/** Every module a file names, type-only imports included: `{ specifier, target }`, target null for a package. */
function importsOf(root, file) {
  const text = withoutComments(readFileSync(join(root, file), 'utf8'));
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    found.push({ specifier, target: specifier.startsWith('.') ? resolveModule(root, file, specifier) : null });
  }
  return found;
}

function resolveModule(root, file, specifier) {
  const base = resolve(root, dirname(file), specifier);
  const stem = base.replace(/\.(js|mjs)$/, '');
  const candidates = [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  const hit = candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? base;
  return relative(root, hit).split(sep).join('/');
}

function isBackendShared(file, ruleModules) {
  return (
    BACKEND_SHARED_FOLDERS.some((folder) => file.startsWith(folder)) ||
    BACKEND_SHARED_FILES.includes(file) ||
    ruleModules.includes(file)
  );
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The backend's imports of the app, followed through the app's modules it reaches. */
function checkBackendImports(root, ruleModules) {
  const problems = [];
  const seen = new Set();
  const queue = [];
  for (const file of listSources(root, 'server', SOURCE)) {
    if (isTestCode(file)) continue;
    for (const { target } of importsOf(root, file)) {
      if (!target?.startsWith('src/')) continue;
      if (!isBackendShared(target, ruleModules)) {
        problems.push(
          `${file}: importiert ${target}, das nicht zu dem gehört, was das Backend aus der App nehmen darf`,
        );
      } else if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  while (queue.length > 0) {
    const file = queue.shift();
    for (const { specifier, target } of importsOf(root, file)) {
      if (target === null) {
        if (!BACKEND_SHARED_PACKAGES.includes(packageName(specifier)) && !specifier.startsWith('node:')) {
          problems.push(`${file} (vom Backend geladen): importiert das Paket ${specifier}`);
        }
        continue;
      }
      if (target.startsWith('server/')) continue;
      if (!isBackendShared(target, ruleModules)) {
        problems.push(
          `${file} (vom Backend geladen): importiert ${target}, das nicht rein ist oder nicht in der Liste steht`,
        );
      } else if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return problems;
}

/** The app's code outside the tests never imports the backend. */
function checkAppImports(root) {
  const problems = [];
  for (const file of listSources(root, 'src', SOURCE)) {
    if (TEST_FILE.test(file)) continue;
    const support = isTestCode(file);
    for (const { target } of importsOf(root, file)) {
      if (!target?.startsWith('server/')) continue;
      if (support && target.startsWith('server/testing/')) continue;
      problems.push(`${file}: importiert das Backend (${target})`);
    }
  }
  return problems;
}

/** Handlers and triggers outside the tests reach a backend only through the admin interface. */
function checkHandlerImports(root) {
  const problems = [];
  const handlers = HANDLER_FOLDERS.flatMap((folder) => listSources(root, folder, SOURCE)).filter(
    (file) => !isTestCode(file) && !RELAY_FILES.includes(file),
  );
  for (const file of handlers) {
    for (const { specifier, target } of importsOf(root, file)) {
      const backend =
        target === null
          ? BACKEND_PACKAGES.includes(packageName(specifier))
          : BACKEND_FOLDERS.some((folder) => target.startsWith(folder)) || RELAY_FILES.includes(target);
      if (backend) problems.push(`${file}: importiert ${specifier}, statt nur die Admin-Schnittstelle zu nutzen`);
    }
  }
  return problems;
}

/** Only the Firebase implementation loads firebase-admin, tests included. */
function checkFirebaseAdminImports(root) {
  const problems = [];
  const files = [
    ...listSources(root, 'src', SOURCE),
    ...listSources(root, 'server', SOURCE),
    ...listSources(root, 'scripts', SOURCE),
  ];
  for (const file of files.filter((name) => !name.startsWith(FIREBASE_FOLDER))) {
    for (const { specifier, target } of importsOf(root, file)) {
      if (target === null && packageName(specifier) === 'firebase-admin') {
        problems.push(`${file}: importiert ${specifier} außerhalb von ${FIREBASE_FOLDER}`);
      }
    }
  }
  return problems;
}

/** Browser and device globals in code outside the platform layer and outside the tests. */
function checkBrowserGlobals(root) {
  const problems = [];
  const files = [...listSources(root, 'src', SOURCE), ...listSources(root, 'server', SOURCE)].filter(
    (file) => !file.startsWith('src/platform/') && !isTestCode(file),
  );
  for (const file of files) {
    const { code } = transformSync(readFileSync(join(root, file), 'utf8'), {
      loader: file.endsWith('.tsx') ? 'tsx' : 'ts',
      define: DEFINE,
      jsx: 'automatic',
    });
    const names = new Set();
    for (const match of code.matchAll(/__browserGlobal\$(\w+)/g)) names.add(match[1]);
    if (names.size > 0) problems.push(`${file}: nutzt ${[...names].sort().join(', ')} außerhalb von src/platform/`);
  }
  return problems;
}

/** All problems under `root`, as lines for the console; empty when the layers are kept apart. */
export function checkImports(root, options = {}) {
  const ruleModules = options.ruleModules ?? BACKEND_RULE_MODULES;
  return [
    ...checkBackendImports(root, ruleModules),
    ...checkAppImports(root),
    ...checkHandlerImports(root),
    ...checkFirebaseAdminImports(root),
    ...checkBrowserGlobals(root),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkImports(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const line of problems) console.error(line);
  if (problems.length > 0) {
    console.error(`${problems.length} Verstöße gegen die Importregeln.`);
    process.exit(1);
  }
  console.log('Importregeln eingehalten.');
}
