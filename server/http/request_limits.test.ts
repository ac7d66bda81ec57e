// Firestore's limits over a real socket and HTTP: each attack is refused with "invalid-argument"
// before anything is written, and the request exactly at the limit still goes through.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  MAX_DOCUMENT_BYTES,
  MAX_ID_BYTES,
  MAX_IN_VALUES,
  MAX_NESTING_DEPTH,
  MAX_PATH_BYTES,
  MAX_PATHS_PER_READ,
  MAX_QUERY_CLAUSES,
  MAX_READ_ANSWER_BYTES,
  MAX_WRITES_PER_COMMIT,
} from '../../src/platform/cloud/document_model/document_limits';
import type { WireFields } from '../../src/platform/cloud/document_model/wire_values';
import type {
  DocumentTransport,
  WireQuery,
  WireValue,
  WireWrite,
} from '../../src/platform/cloud/protocol/document_transport';
import { MAX_FRAME_VALUES } from '../../src/platform/cloud/protocol/socket_protocol';
import { type AccessFixture, outcomeOf, startAccessFixture, TENANT } from '../access/access_test_support';
import { documentSize } from '../engine/document_size';

const COLLECTION = `kunden/${TENANT}/grenzen`;

/** A map value whose innermost field sits on `level` (a top-level field is on level 1). */
function nestedValue(level: number, leaf: WireValue = 1): WireValue {
  // Each round wraps the value in one more map: level 1 returns the leaf itself, level 3 gives
  // `{m: {a: {m: {a: 1}}}}`. Stored under a top-level field, that puts the leaf on level 3.
  let value = leaf;
  for (let i = 1; i < level; i++) value = { m: { a: value } };
  return value;
}

function set(path: string, fields: WireFields): WireWrite {
  return { kind: 'set', path, fields };
}

/**
 * Every write has its own path, `w0`, `w1` and so on. The commit at the limit leaves these
 * documents stored, and the update cases further down address `w0` and `w1`.
 */
function writes(count: number): WireWrite[] {
  return Array.from({ length: count }, (_, i) => set(`${COLLECTION}/w${i}`, { i }));
}

/**
 * No test writes to these paths, so the answers hold no documents and the bound on the answer's
 * size stays out of play.
 */
function paths(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${COLLECTION}/p${i}`);
}

/** A document path of exactly `bytes` bytes, made of ids of at most the id limit. */
function pathOfBytes(bytes: number): string {
  // Four ids of full length fill most of the path and the last id takes the rest. `bytes` must be
  // at least the length of `head`, because `repeat` throws on a negative count.
  const id = 'i'.repeat(MAX_ID_BYTES);
  const head = `${COLLECTION}/${id}/c1/${id}/c2/${id}/c3/${id}/c4/`;
  return head + 'e'.repeat(bytes - head.length);
}

/** The one text field that makes a document at `path` exactly `bytes` large. */
function documentOfBytes(path: string, bytes: number): WireFields {
  // The field name and the text each count one byte more than their length, so this is the size
  // with an empty text. Each `x` then adds exactly one byte.
  const fixed = documentSize(path, 'text'.length + 1 + 1);
  return { text: 'x'.repeat(bytes - fixed) };
}

function query(overrides: Partial<WireQuery>): WireQuery {
  return { collection: COLLECTION, filters: [], orderBy: [], ...overrides };
}

function equalityFilters(count: number): WireQuery['filters'] {
  return Array.from({ length: count }, (_, i) => ({ field: [`f${i}`], op: '==' as const, value: i }));
}

function send(wire: DocumentTransport, op: LimitCase['op'], payload: unknown): Promise<unknown> {
  // A payload holds only the part its `op` needs; the other two are undefined here and are not
  // touched by the branch taken.
  const request = payload as { writes: WireWrite[]; paths: string[]; query: WireQuery };
  if (op === 'commit') return wire.commit(request.writes);
  if (op === 'getDocuments') return wire.getDocuments(request.paths);
  return wire.runQuery(request.query);
}

interface LimitCase {
  name: string;
  op: 'commit' | 'getDocuments' | 'runQuery';
  /**
   * A function, so that the megabytes some cases need are built when their test runs and not while
   * the table is set up.
   */
  payload: () => unknown;
  expected: 'allowed' | 'invalid-argument';
}

/**
 * Turns one limit into two rows, or three with `attack`. `payload` receives false for the largest
 * request still allowed and true for the smallest one refused, so an error of one in either
 * direction fails a row.
 */
const atAndBeyond = (
  name: string,
  op: LimitCase['op'],
  payload: (beyond: boolean) => unknown,
  attack?: () => unknown,
): LimitCase[] => [
  { name: `${name}: at the limit`, op, payload: () => payload(false), expected: 'allowed' },
  { name: `${name}: one beyond`, op, payload: () => payload(true), expected: 'invalid-argument' },
  ...(attack ? [{ name: `${name}: far beyond`, op, payload: attack, expected: 'invalid-argument' as const }] : []),
];

/**
 * The rows run in this order, and the update cases rely on documents stored by the first one. The
 * id length is tested with `ä`, two bytes in UTF-8: half the limit in characters fills it exactly
 * in bytes, so a check that counted characters would let the row beyond it pass.
 */
const LIMIT_CASES: LimitCase[] = [
  ...atAndBeyond('writes per commit', 'commit', (beyond) => ({
    writes: writes(MAX_WRITES_PER_COMMIT + (beyond ? 1 : 0)),
  })),
  ...atAndBeyond(
    'paths per read',
    'getDocuments',
    (beyond) => ({ paths: paths(MAX_PATHS_PER_READ + (beyond ? 1 : 0)) }),
    () => ({ paths: paths(200_000) }),
  ),
  ...atAndBeyond(
    'document size',
    'commit',
    (beyond) => {
      // The path counts towards the document's size, so the same one has to go into the write and
      // into the calculation of the text's length.
      const path = `${COLLECTION}/gross`;
      return { writes: [set(path, documentOfBytes(path, MAX_DOCUMENT_BYTES + (beyond ? 1 : 0)))] };
    },
    () => ({ writes: [set(`${COLLECTION}/riesig`, { text: 'x'.repeat(5 * MAX_DOCUMENT_BYTES) })] }),
  ),
  ...atAndBeyond(
    'id length',
    'commit',
    (beyond) => ({ writes: [set(`${COLLECTION}/${'ä'.repeat(MAX_ID_BYTES / 2 + (beyond ? 1 : 0))}`, { a: 1 })] }),
    () => ({ writes: [set(`${COLLECTION}/${'i'.repeat(1024 * 1024)}`, { a: 1 })] }),
  ),
  ...atAndBeyond('path length', 'commit', (beyond) => ({
    writes: [set(pathOfBytes(MAX_PATH_BYTES + (beyond ? 1 : 0)), { a: 1 })],
  })),
  ...atAndBeyond('nesting of a document', 'commit', (beyond) => ({
    writes: [set(`${COLLECTION}/tief`, { a: nestedValue(MAX_NESTING_DEPTH + (beyond ? 1 : 0)) })],
  })),
  // The deepest frame a client sends: an update's value, with a timestamp as its innermost field.
  ...atAndBeyond('nesting of an update', 'commit', (beyond) => ({
    writes: [
      {
        kind: 'update',
        path: `${COLLECTION}/w0`,
        fields: [{ path: ['a'], value: nestedValue(MAX_NESTING_DEPTH + (beyond ? 1 : 0), { t: [1, 2] }) }],
      },
    ],
  })),
  ...atAndBeyond('nesting by an update path', 'commit', (beyond) => ({
    writes: [
      {
        kind: 'update',
        path: `${COLLECTION}/w1`,
        fields: [{ path: Array.from({ length: MAX_NESTING_DEPTH + (beyond ? 1 : 0) }, () => 'a'), value: 1 }],
      },
    ],
  })),
  ...atAndBeyond('nesting of a filter value', 'runQuery', (beyond) => ({
    query: query({ filters: [{ field: ['a'], op: '==', value: nestedValue(MAX_NESTING_DEPTH + (beyond ? 1 : 0)) }] }),
  })),
  ...atAndBeyond('filters per query', 'runQuery', (beyond) => ({
    query: query({ filters: equalityFilters(MAX_QUERY_CLAUSES + (beyond ? 1 : 0)) }),
  })),
  ...atAndBeyond('values of an "in" filter', 'runQuery', (beyond) => ({
    query: query({
      filters: [
        { field: ['a'], op: 'in', value: Array.from({ length: MAX_IN_VALUES + (beyond ? 1 : 0) }, (_, i) => i) },
      ],
    }),
  })),
];

describe('request limits', () => {
  let fixture: AccessFixture;

  beforeAll(async () => {
    fixture = await startAccessFixture();
  }, 30_000);

  afterAll(async () => {
    await fixture.close();
  });

  it.each(LIMIT_CASES)('$name: $expected', async ({ op, payload, expected }) => {
    // The fixture is shared and its version keeps rising, so each test compares with the value
    // just before its own request.
    const before = fixture.version();
    const outcome = await outcomeOf(send(fixture.wire('member'), op, payload()));
    expect(outcome).toBe(expected);
    // A refused request must leave the version alone, which shows that not even part of a commit
    // was written. An accepted commit raises it by one, however many writes it holds.
    if (expected !== 'allowed') expect(fixture.version()).toBe(before);
    else if (op === 'commit') expect(fixture.version()).toBe(before + 1);
  });

  describe('answer of a read', () => {
    const path = `${COLLECTION}/lesegross`;
    // The stored document has the largest size allowed, so this many copies add up to the answer's
    // bound exactly. The bound itself is still allowed; one more copy passes it.
    const answerCopies = MAX_READ_ANSWER_BYTES / MAX_DOCUMENT_BYTES;

    beforeAll(async () => {
      await fixture.put(path, documentOfBytes(path, MAX_DOCUMENT_BYTES));
    });

    it.each([
      ['at the limit', answerCopies, 'allowed'],
      ['one document beyond', answerCopies + 1, 'resource-exhausted'],
      ['a thousand copies of one large document', MAX_PATHS_PER_READ, 'resource-exhausted'],
    ])('answers a read %s (%i copies): %s', async (_, copies, expected) => {
      // The same path is repeated, so the request stays small while its answer grows: every copy
      // counts towards the bound, although only one document is stored.
      const read = fixture.wire('member').getDocuments(Array.from({ length: copies }, () => path));
      expect(await outcomeOf(read)).toBe(expected);
    });
  });

  it('refuses a merge that grows a stored document beyond its limit, and keeps it as it was', async () => {
    const path = `${COLLECTION}/wachsend`;
    const db = fixture.db('member');
    // Half the limit of text fits with room to spare. The merge below adds another half, and the
    // path and field names on top push the merged document over, although neither write is too
    // large alone.
    await db.doc(path).set({ erste: 'x'.repeat(MAX_DOCUMENT_BYTES / 2) });
    const before = fixture.version();
    const grow = db.doc(path).set({ zweite: 'y'.repeat(MAX_DOCUMENT_BYTES / 2) }, { merge: true });
    expect(await outcomeOf(grow)).toBe('invalid-argument');
    expect(fixture.version()).toBe(before);
    expect(Object.keys((await fixture.read(path)) ?? {})).toEqual(['erste']);
  });

  describe('raw frames', () => {
    async function rawAnswer(text: string): Promise<{ id: number; error?: { code: string } }> {
      const socket = new WebSocket(`${fixture.url.replace(/^http/, 'ws')}/ws`);
      await new Promise((resolve) => socket.once('open', resolve));
      // The listener is attached before the frame is sent, so the answer cannot arrive unheard.
      const answer = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
      socket.send(text);
      const parsed = JSON.parse(await answer);
      socket.close();
      return parsed;
    }

    // The payload is spliced in as text, so deep nesting needs no nested objects in the test
    // itself. The answer has to repeat id 7 although the frame is refused.
    const frame = (payload: string) => `{"id":7,"channel":"docs","op":"commit","payload":${payload}}`;

    // The second frame holds `MAX_FRAME_VALUES` commas. The scan starts counting at one and adds
    // one for each comma, so the commas alone carry it past the limit.
    it.each([
      ['nested 10,000 levels deep', frame(`${'['.repeat(10_000)}${']'.repeat(10_000)}`)],
      ['of more values than a frame may hold', frame(`[${'0,'.repeat(MAX_FRAME_VALUES)}0]`)],
    ])('refuses a frame %s by its id, before it is parsed', async (_, text) => {
      const before = fixture.version();
      const started = performance.now();
      expect(await rawAnswer(text)).toMatchObject({ id: 7, error: { code: 'invalid-argument' } });
      // A generous bound: scanning the text takes far less, while work that held up the server
      // would show here.
      expect(performance.now() - started).toBeLessThan(1000);
      expect(fixture.version()).toBe(before);
    });
  });

  describe('function data', () => {
    // A string is inserted as ready-made JSON, anything else is serialised first. The surrounding
    // `{"data":…}` is itself one level, the extra one that a body's shape allows beyond
    // `MAX_NESTING_DEPTH`.
    async function callKundeExists(
      data: unknown,
    ): Promise<{ status: number; error?: { code: string; message: string } }> {
      const res = await fetch(`${fixture.url}/api/functions/kundeExists`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{"data":${typeof data === 'string' ? data : JSON.stringify(data)}}`,
      });
      const body = (await res.json()) as { error?: { code: string; message: string } };
      return { status: res.status, error: body.error };
    }

    /** Data whose innermost value is `levels` objects deep, the data object itself being the first. */
    const nestedData = (levels: number) => {
      // `nestedData(3)` wraps twice and gives three objects. `companyId` is repeated on each
      // level, so the outermost object carries it whatever the depth, and the call at the limit
      // can succeed.
      let value: Record<string, unknown> = { companyId: TENANT };
      for (let i = 1; i < levels; i++) value = { companyId: TENANT, tiefer: value };
      return value;
    };

    it.each([
      ['at the limit', nestedData(MAX_NESTING_DEPTH), 200],
      ['one beyond', nestedData(MAX_NESTING_DEPTH + 1), 400],
      ['10,000 levels deep', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`, 400],
    ])('answers data nested %s without a stack trace', async (_, data, status) => {
      // `sendError` logs only unexpected errors, so a silent console shows that the depth was
      // refused deliberately and not by a stack overflow caught later.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const answer = await callKundeExists(data);
        expect(answer.status).toBe(status);
        if (status !== 200) expect(answer.error).toMatchObject({ code: 'invalid-argument' });
        expect(log).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails; otherwise the console would stay muted for the
        // tests that follow.
        log.mockRestore();
      }
    });
  });
});
