// Checks that `firestore.indexes.json` holds a composite index for every query of the app and the
// backend that filters or orders on two or more fields: Firestore refuses such a query without one,
// and the embedded backend, which needs none, would never show it. The queries are read from the
// source: each chain of `.where(…)`/`.orderBy(…)` calls, with the collection it starts from.
// `node scripts/firestore_index_check.mjs` alone prints what it finds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTestName, listSources, withoutComments } from './source_files.mjs';

const SOURCE = /\.(ts|tsx)$/;
/** Test drivers and the engine's own query machinery, which take queries rather than make them. */
const SKIPPED_FOLDERS = ['server/testing/', 'server/bench/', 'server/conformance/', 'server/engine/'];
const CHAIN_LINK = /^\s*\.(where|orderBy|limit|limitToLast|startAt|startAfter|endAt|endBefore)\(/;
const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

function queriedSources(root, folder) {
  return listSources(root, folder, SOURCE).filter(
    (file) => !isTestName(file) && !SKIPPED_FOLDERS.some((skipped) => file.startsWith(skipped)),
  );
}

const CLOSING = { '(': ')', '[': ']', '{': '}' };

/** The index just past the bracket that closes the one at `open`, skipping strings. */
function closeOf(text, open) {
  const stack = [];
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      i = stringEnd(text, i) - 1;
    } else if (CLOSING[c]) {
      stack.push(CLOSING[c]);
    } else if (c === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return i + 1;
    }
  }
  return text.length;
}

function stringEnd(text, start) {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (quote === '`' && text.startsWith('${', i)) i = closeOf(text, i + 1) - 1;
    else if (text[i] === quote) return i + 1;
  }
  return text.length;
}

/** The start of the expression that ends at `end`: names, dots and balanced brackets backwards. */
function receiverStart(text, end) {
  let i = end;
  for (;;) {
    while (i > 0 && /[\w$.?!]/.test(text[i - 1])) i--;
    // A chain continues across lines only where the next line starts with its dot.
    let j = i;
    while (text[i] === '.' && j > 0 && /\s/.test(text[j - 1])) j--;
    if (j < i && /[\w$)\]`]/.test(text[j - 1])) {
      i = j;
      continue;
    }
    const c = text[i - 1];
    if (c !== ')' && c !== ']' && c !== '`') return i;
    i = openOf(text, i - 1);
  }
}

function openOf(text, close) {
  const c = text[close];
  if (c === '`') {
    for (let i = close - 1; i >= 0; i--) if (text[i] === '`' && text[i - 1] !== '\\') return i;
    return 0;
  }
  const open = c === ')' ? '(' : '[';
  let depth = 0;
  for (let i = close; i >= 0; i--) {
    if (text[i] === c) depth++;
    else if (text[i] === open && --depth === 0) return i;
  }
  return 0;
}

/** Top-level arguments of the call whose opening bracket is at `open`, as source text. */
function argumentsOf(text, open) {
  const close = closeOf(text, open) - 1;
  const args = [];
  let start = open + 1;
  for (let i = start; i < close; i++) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') i = stringEnd(text, i) - 1;
    else if (CLOSING[c]) i = closeOf(text, i) - 1;
    else if (c === ',') {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start, close).trim();
  if (last) args.push(last);
  return args;
}

function literal(arg) {
  const match = /^(['"])([^'"\\]*)\1$/.exec(arg ?? '');
  return match ? match[2] : null;
}

/** The collection id an argument of `.collection(…)` names, or null when it is not written out. */
function collectionIdOf(arg, text, depth) {
  const plain = literal(arg);
  if (plain !== null) return plain.split('/').pop();
  const template = /^`(.*)`$/s.exec(arg);
  if (template) {
    const last = template[1].split('/').pop();
    return last && !last.includes('${') ? last : null;
  }
  if (/^[A-Z_][A-Z0-9_]*$/.test(arg) && depth > 0) {
    const constant = new RegExp(`\\bconst\\s+${arg}\\s*=\\s*([^;\\n]+)`).exec(text);
    return constant ? collectionIdOf(constant[1].trim(), text, depth - 1) : null;
  }
  return null;
}

/**
 * The collection an expression at `position` refers to: a method of the same file for `this.name`,
 * else the nearest binding of that name before it.
 */
function collectionOf(expression, text, position, depth = 4) {
  const calls = [...expression.matchAll(/\.collection\(/g)];
  if (calls.length > 0) {
    const open = calls[calls.length - 1].index + '.collection'.length;
    return collectionIdOf(argumentsOf(expression, open)[0], text, depth);
  }
  if (depth === 0) return null;
  const [, self, name] = /^(this\.)?([\w$]+)/.exec(expression.replace(/^\(+/, '')) ?? [];
  if (!name) return null;
  if (!self) {
    const bindings = [
      ...text.slice(0, position).matchAll(new RegExp(`\\b(?:const|let)\\s+${name}\\b(?:\\s*:\\s*[\\w<>]+)?\\s*=`, 'g')),
    ];
    const binding = bindings[bindings.length - 1];
    if (!binding) return null;
    const start = binding.index + binding[0].length;
    const end = text.indexOf(';', start);
    return collectionOf(text.slice(start, end === -1 ? undefined : end).trim(), text, binding.index, depth - 1);
  }
  const method = new RegExp(`\\n\\s*(?:private\\s+|protected\\s+|static\\s+|async\\s+)*${name}\\s*\\(`).exec(text);
  if (!method) return null;
  const bodyOpen = text.indexOf('{', closeOf(text, method.index + method[0].length - 1));
  if (bodyOpen === -1) return null;
  return collectionOf(text.slice(bodyOpen, closeOf(text, bodyOpen)), text, bodyOpen, depth - 1);
}

function clauseOf(kind, args) {
  const field = literal(args[0]);
  if (kind === 'where') return { field, op: literal(args[1]) ?? '?' };
  return { field, order: literal(args[1]) === 'desc' ? 'desc' : 'asc' };
}

/**
 * The queries of one file. Chains that build on a variable assigned back to itself
 * (`query = query.where(…)`) count as one query per variable.
 */
export function queriesOf(text, file = '') {
  const code = withoutComments(text);
  const queries = [];
  const byVariable = new Map();
  let consumed = 0;
  for (const match of code.matchAll(/\.(where|orderBy)\(/g)) {
    if (match.index < consumed) continue;
    const start = receiverStart(code, match.index);
    const receiver = code.slice(start, match.index);
    const clauses = [];
    let at = match.index;
    for (;;) {
      const link = CHAIN_LINK.exec(code.slice(at));
      if (!link) break;
      const open = at + link[0].length - 1;
      if (link[1] === 'where' || link[1] === 'orderBy') clauses.push(clauseOf(link[1], argumentsOf(code, open)));
      at = closeOf(code, open);
    }
    consumed = at;
    const selfAssigned = new RegExp(`\\b${receiver.replace(/[$]/g, '\\$')}\\s*=\\s*$`).test(code.slice(0, start));
    if (selfAssigned && /^[\w$]+$/.test(receiver)) {
      const known = byVariable.get(receiver);
      if (known) {
        known.clauses.push(...clauses);
        continue;
      }
      const query = { file, collection: collectionOf(receiver, code, start), clauses };
      byVariable.set(receiver, query);
      queries.push(query);
      continue;
    }
    queries.push({ file, collection: collectionOf(receiver, code, start), clauses });
  }
  return queries;
}

/** The distinct fields a query filters or orders on; a field given by a variable counts as its own. */
function fieldsOf(query) {
  return new Set(query.clauses.map((clause, i) => clause.field ?? `?${i}`));
}

/** Whether `index` serves `query`: equality and array fields first in any order, then the sort order. */
export function serves(index, query) {
  if (index.collectionGroup !== query.collection || (index.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
  const order = query.clauses.filter((c) => c.order).map((c) => ({ field: c.field, order: c.order }));
  for (const c of query.clauses) {
    if (c.op && !EQUALITY.has(c.op) && !ARRAY.has(c.op) && !order.some((o) => o.field === c.field)) {
      order.push({ field: c.field, order: 'asc' });
    }
  }
  const ordered = new Set(order.map((o) => o.field));
  const prefix = new Map();
  for (const c of query.clauses) {
    if (c.op && (EQUALITY.has(c.op) || ARRAY.has(c.op)) && !ordered.has(c.field)) {
      prefix.set(c.field, ARRAY.has(c.op) ? 'array' : 'value');
    }
  }
  const fields = (index.fields ?? []).filter((f) => f.fieldPath !== '__name__');
  if (fields.length !== prefix.size + order.length) return false;
  const head = fields.slice(0, prefix.size);
  const headFits = head.every((f) =>
    prefix.get(f.fieldPath) === 'array'
      ? f.arrayConfig === 'CONTAINS'
      : prefix.get(f.fieldPath) === 'value' && !!f.order,
  );
  const tailFits = fields
    .slice(prefix.size)
    .every(
      (f, i) => f.fieldPath === order[i].field && f.order === (order[i].order === 'desc' ? 'DESCENDING' : 'ASCENDING'),
    );
  return headFits && tailFits;
}

/** Queries on two or more fields in `root`'s `src/` and `server/`. */
export function compositeQueries(root) {
  return ['src', 'server']
    .flatMap((folder) => queriedSources(root, folder))
    .flatMap((file) => queriesOf(readFileSync(join(root, file), 'utf8'), file))
    .filter((query) => fieldsOf(query).size >= 2);
}

function describe(query) {
  const parts = query.clauses.map((c) => (c.op ? `${c.field ?? '?'} ${c.op}` : `orderBy ${c.field ?? '?'} ${c.order}`));
  return `${query.file}: ${query.collection ?? '(Sammlung unbekannt)'} ${parts.join(', ')}`;
}

/** Problems as lines for the console: queries no index serves, and indexes no query needs. */
export function checkIndexes(root) {
  const { indexes = [] } = JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8'));
  const queries = compositeQueries(root);
  const problems = [];
  for (const query of queries) {
    if (query.clauses.some((c) => c.field === null) || query.collection === null) {
      problems.push(`${describe(query)}: Feld oder Sammlung steht nicht im Quelltext, der Index ist nicht prüfbar`);
    } else if (!indexes.some((index) => serves(index, query))) {
      problems.push(`${describe(query)}: kein Index in firestore.indexes.json`);
    }
  }
  for (const index of indexes) {
    if (!queries.some((query) => serves(index, query))) {
      const fields = index.fields.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`).join(', ');
      problems.push(`firestore.indexes.json: Index ${index.collectionGroup} (${fields}) dient keiner Abfrage`);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkIndexes(process.cwd());
  for (const problem of problems) console.error(problem);
  process.exit(problems.length === 0 ? 0 : 1);
}
