/*
 * Exercises the index checker at three levels: reading queries out of source text, deciding
 * whether one index serves one query, and running the whole check over a directory. The first
 * suite points it at the working directory, so its result depends on the project's own sources and
 * index list. The later suites bring their own input, an embedded source text, hand-built query
 * and index objects, and small trees in a temporary directory. A query is a collection plus a list
 * of clauses, and the expected values compare that list in order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type CompositeIndex, checkIndexes, compositeQueries, queriesOf, serves } from './firestore_index_check.mjs';

describe('the repository', () => {
  it('has an index for every query on two or more fields, and none that no query needs', () => {
    // An empty list covers both directions at once. The root is the working directory, so the
    // tests have to be started from the top folder of the repository.
    expect(checkIndexes(process.cwd())).toEqual([]);
  });

  it('finds the closed-mission streams among those queries', () => {
    const missions = compositeQueries(process.cwd()).filter((query) => query.collection === 'alarmierung-nfs');
    // Loose outside and strict inside: further queries may stand anywhere, but each of these two
    // field lists must occur whole and in this order.
    expect(missions.map((query) => query.clauses.map((clause) => clause.field))).toEqual(
      expect.arrayContaining([
        ['status', 'createdAt'],
        ['alarmierteMitarbeiterIds', 'status', 'createdAt'],
      ]),
    );
  });
});

describe('reading queries from the source', () => {
  // The inner backticks and `${` are escaped so that they reach the reader as source text. PATH
  // stands after the class that uses it, so resolving it can't depend on meeting the declaration
  // first.
  const SERVICE = `
    class MissionService {
      private col(companyId: string): CollectionReference {
        return this.tenantDoc(companyId).collection('alarmierung-nfs');
      }
      closed(companyId: string) {
        return this.col(companyId)
          .where('status', '==', 'abgeschlossen')
          .orderBy('createdAt', 'desc')
          .limit(100);
      }
      messages(companyId: string, from: unknown) {
        let query: Query = this.db.collection(\`kunden/\${companyId}/chats/c/messages\`);
        if (from) query = query.where('createdAt', '>', from);
        query = query.orderBy('sentAt');
        return query;
      }
      byAddress(members: CollectionReference, email: string) {
        return first(members.where('email', '==', email)) ?? first(members.where('pseudoEmail', '==', email));
      }
      byField(field: string, value: unknown) {
        return this.db.collection(PATH).where(field, '==', value).where('active', '==', true);
      }
    }
    const PATH = 'kunden/admin/mitarbeiter';
  `;
  // Read once and picked from by position: 0 is closed, 1 messages, 2 and 3 byAddress, 4 byField.
  // A query added in the middle of SERVICE shifts these numbers.
  const found = queriesOf(SERVICE, 'service.ts');

  it('follows a chain across lines to the collection a method of the class names', () => {
    expect(found[0]).toEqual({
      file: 'service.ts',
      collection: 'alarmierung-nfs',
      clauses: [
        { field: 'status', op: '==' },
        { field: 'createdAt', order: 'desc' },
      ],
    });
  });

  it('counts a variable built up statement by statement as one query', () => {
    // The where inside the `if` counts as though it ran. The collection is the last segment of the
    // path, and an orderBy without a direction is recorded as asc.
    expect(found[1]).toEqual({
      file: 'service.ts',
      collection: 'messages',
      clauses: [
        { field: 'createdAt', op: '>' },
        { field: 'sentAt', order: 'asc' },
      ],
    });
  });

  it('keeps two queries of one statement apart', () => {
    // members is a parameter, so the text names no collection for it and the comparison takes the
    // clauses alone.
    expect(found.slice(2, 4).map((query) => query.clauses)).toEqual([
      [{ field: 'email', op: '==' }],
      [{ field: 'pseudoEmail', op: '==' }],
    ]);
  });

  it('marks a field given by a variable as unknown, and resolves a collection held in a constant', () => {
    // The null keeps the place of the unnamed field, so the query still has two clauses.
    expect(found[4]).toMatchObject({
      collection: 'mitarbeiter',
      clauses: [
        { field: null, op: '==' },
        { field: 'active', op: '==' },
      ],
    });
  });
});

describe('whether an index serves a query', () => {
  // `as const` keeps 'desc' a literal type; without it the property would widen to string.
  const closed = {
    file: '',
    collection: 'alarmierung-nfs',
    clauses: [
      { field: 'alarmierteMitarbeiterIds', op: 'array-contains' },
      { field: 'status', op: '==' },
      { field: 'createdAt', order: 'desc' as const },
    ],
  };
  const index = (collectionGroup: string, fields: CompositeIndex['fields']): CompositeIndex => ({
    collectionGroup,
    queryScope: 'COLLECTION',
    fields,
  });
  const contains = { fieldPath: 'alarmierteMitarbeiterIds', arrayConfig: 'CONTAINS' as const };
  const status = { fieldPath: 'status', order: 'ASCENDING' as const };
  const newestFirst = { fieldPath: 'createdAt', order: 'DESCENDING' as const };

  // The false rows each depart in one point from the fitting index contains, status, newestFirst,
  // so a failing row shows which rule broke. The first row swaps the two equality fields, which is
  // allowed because neither affects the sort.
  it.each([
    [
      'the equality fields in either order, then the sort',
      index('alarmierung-nfs', [status, contains, newestFirst]),
      true,
    ],
    [
      'the document name at the end',
      index('alarmierung-nfs', [contains, status, newestFirst, { fieldPath: '__name__', order: 'DESCENDING' }]),
      true,
    ],
    ['another collection', index('chats', [contains, status, newestFirst]), false],
    [
      'the sort the other way round',
      index('alarmierung-nfs', [contains, status, { ...newestFirst, order: 'ASCENDING' }]),
      false,
    ],
    ['the sort field before an equality field', index('alarmierung-nfs', [contains, newestFirst, status]), false],
    [
      'an ordered field where the array is searched',
      index('alarmierung-nfs', [{ fieldPath: 'alarmierteMitarbeiterIds', order: 'ASCENDING' }, status, newestFirst]),
      false,
    ],
    ['a field missing', index('alarmierung-nfs', [contains, newestFirst]), false],
  ])('%s: %s', (_case, candidate, expected) => {
    expect(serves(candidate, closed)).toBe(expected);
  });

  it('orders by a range filter ascending where the query names no order', () => {
    const month = {
      file: '',
      collection: 'e',
      clauses: [
        { field: 'typ', op: '==' },
        { field: 'dateKey', op: '>=' },
      ],
    };
    expect(
      serves(
        index('e', [
          { fieldPath: 'typ', order: 'ASCENDING' },
          { fieldPath: 'dateKey', order: 'ASCENDING' },
        ]),
        month,
      ),
    ).toBe(true);
    // Firestore sorts by the range field ascending when no order is given, so dateKey >= x needs
    // dateKey ASCENDING after typ, and the descending twin must be turned down.
    expect(
      serves(
        index('e', [
          { fieldPath: 'typ', order: 'ASCENDING' },
          { fieldPath: 'dateKey', order: 'DESCENDING' },
        ]),
        month,
      ),
    ).toBe(false);
  });
});

describe('the check of a tree', () => {
  let root: string | null = null;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  // Remembers the new directory in root for afterEach to delete. Call it once per test: a second
  // call would overwrite root and leave the first directory behind.
  function plant(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'index-check-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  const query =
    "export const q = (db) => db.collection('berichte').where('status', '==', 'x').orderBy('createdAt', 'desc');\n";
  const fitting = {
    indexes: [
      {
        collectionGroup: 'berichte',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'status', order: 'ASCENDING' },
          { fieldPath: 'createdAt', order: 'DESCENDING' },
        ],
      },
    ],
  };

  it('names a query without its index, and an index without its query', () => {
    // Two files must stay silent here: single.ts filters on one field, which needs no composite
    // index, and reports.test.ts is a test. The index has the right fields but belongs to chats,
    // so one tree yields both kinds of problem.
    const tree = plant({
      'src/reports.ts': query,
      'server/single.ts': "export const one = (db) => db.collection('berichte').where('status', '==', 'x');\n",
      'src/reports.test.ts': "db.collection('x').where('a', '==', 1).where('b', '==', 2);\n",
      'firestore.indexes.json': JSON.stringify({ indexes: [{ ...fitting.indexes[0], collectionGroup: 'chats' }] }),
    });
    expect(checkIndexes(tree)).toEqual([
      'src/reports.ts: berichte status ==, orderBy createdAt desc: kein Index in firestore.indexes.json',
      'firestore.indexes.json: Index chats (status ASCENDING, createdAt DESCENDING) dient keiner Abfrage',
    ]);
  });

  it('passes the same tree once the index fits', () => {
    const tree = plant({ 'src/reports.ts': query, 'firestore.indexes.json': JSON.stringify(fitting) });
    expect(checkIndexes(tree)).toEqual([]);
  });

  it('refuses to vouch for a query whose field the source does not name', () => {
    const tree = plant({
      'src/lookup.ts': "export const q = (db, f) => db.collection('berichte').where(f, '==', 1).where('a', '==', 2);\n",
      'firestore.indexes.json': JSON.stringify({ indexes: [] }),
    });
    // The index list is empty, yet the query is reported as uncheckable and not as lacking an
    // index; `?` stands for the field passed in as f.
    expect(checkIndexes(tree)).toEqual([
      'src/lookup.ts: berichte ? ==, a ==: Feld oder Sammlung steht nicht im Quelltext, der Index ist nicht prüfbar',
    ]);
  });
});
