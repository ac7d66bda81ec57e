/*
 * Checks PushStore through its public methods, mostly by comparing the ids that waiting returns
 * with an expected order. Some tests use an in-memory store, while those about durability open a
 * temporary folder, close or kill the store and open the folder again. Raw better-sqlite3
 * connections look at the database from outside or build an older table layout. The last suite
 * runs random operations against the store and a plain in-memory model side by side and compares
 * both after each step.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { randomSource } from '../testing/random_documents';
import { MAX_WAITING_PER_TOKEN, PushStore } from './push_store';

/**
 * Tests push each folder they create here. Emptying the list with splice(0) while iterating over
 * the result means a later test never tries to remove the same folder again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('PushStore write-ahead log', () => {
  it('writes a registration only when it changes, not on every reconnect', () => {
    const dataDir = newFolder();
    const store = new PushStore(dataDir);
    // Written pages are appended to the log, so an unchanged size shows that the repeated
    // registrations wrote nothing.
    const logSize = () => statSync(join(dataDir, 'push.sqlite-wal')).size;
    store.register(ANNA, 'anna');
    const once = logSize();
    for (let i = 0; i < 3; i++) store.register(ANNA, 'anna');
    expect(logSize()).toBe(once);
    store.register(ANNA, 'ben');
    expect(logSize()).toBeGreaterThan(once);
    store.close();
    const reopened = new PushStore(dataDir);
    expect(reopened.registration(ANNA)).toEqual({ uid: 'ben' });
    reopened.close();
  });

  it('is copied into the database file soon after a message is kept, not only once it is full', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'push-store-'));
    const copy = mkdtempSync(join(tmpdir(), 'push-store-copy-'));
    folders.push(dataDir, copy);
    const store = new PushStore(dataDir);
    store.register('local_geraet_anna_0001', 'anna');
    const message = { messageId: 'm1', data: { type: 'alarm' }, sentTime: 1 };
    store.keep([{ token: 'local_geraet_anna_0001', message, options: { collapseKey: null, expiresAt: 10 } }], 1);
    // The file alone, without its log, holds the message once the log was copied into it.
    const inFileAlone = () => {
      // The copy goes to a folder of its own because SQLite looks for a log beside the database it
      // opens; opening the original would read the message from the log and prove nothing.
      copyFileSync(join(dataDir, 'push.sqlite'), join(copy, 'push.sqlite'));
      const db = new Database(join(copy, 'push.sqlite'), { readonly: true });
      const found = db.prepare("SELECT count(*) AS n FROM waiting_pushes WHERE message_id = 'm1'").get() as {
        n: number;
      };
      db.close();
      return found.n;
    };
    await expect.poll(inFileAlone, { timeout: 5000 }).toBe(1);
    // Closing has to wait until the poll has succeeded: SQLite normally copies the log into the
    // database when the last connection closes, which would hide a missing earlier copy.
    store.close();
  });
});

/**
 * The tests above read these constants too, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const ANNA = 'local_geraet_anna_0001';
const BEN = 'local_geraet_ben_00001';
const HOUR = 60 * 60 * 1000;

interface Kept {
  id: string;
  collapseKey?: string;
  expiresAt?: number;
}

/**
 * Keeps the whole list in a single store call. The default expiry of ten hours lies far beyond the
 * small clock values used here, so a message expires only where a test sets its own time.
 */
function keepAll(store: PushStore, token: string, kept: readonly Kept[], now = 1): void {
  store.keep(
    kept.map(({ id, collapseKey = null, expiresAt = 10 * HOUR }) => ({
      token,
      message: { messageId: id, data: { n: id }, sentTime: now },
      options: { collapseKey, expiresAt },
    })),
    now,
  );
}

const idsOf = (store: PushStore, token: string, now = 1) => store.waiting(token, now).map((m) => m.messageId);
/**
 * Numbering starts at 0: numbered('n', 99) ends at n98, which leaves n99 free as the next new id.
 */
const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}` }));

function newFolder(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'push-store-'));
  folders.push(dataDir);
  return dataDir;
}

describe('PushStore waiting messages', () => {
  it('lets expired messages go before the cap counts', () => {
    const store = new PushStore(':memory:');
    store.register(ANNA, 'anna');
    keepAll(store, ANNA, [{ id: 'lang' }, { id: 'kurz', expiresAt: 10 }]);
    // At time 20 'kurz' has expired, so 'lang' and 99 new messages make exactly 100 and fit.
    // Counting 'kurz' as well would make 101 and push out 'lang', the oldest.
    keepAll(store, ANNA, numbered('n', 99), 20);
    expect(idsOf(store, ANNA, 20)).toEqual(['lang', ...numbered('n', 99).map((k) => k.id)]);
    store.close();
  });

  it('takes an acknowledgement for its own token only, though the message went to others as well', () => {
    const store = new PushStore(':memory:');
    store.register(ANNA, 'anna');
    store.register(BEN, 'ben');
    const message = { messageId: 'm1', data: {}, sentTime: 1 };
    const options = { collapseKey: null, expiresAt: HOUR };
    store.keep(
      [ANNA, BEN].map((token) => ({ token, message, options })),
      1,
    );
    keepAll(store, ANNA, [{ id: 'm2' }]);
    // An id that nothing carries is passed along to show that it neither throws nor stops m1 from
    // being acknowledged.
    store.acknowledge(ANNA, ['m1', 'unbekannt']);
    expect([idsOf(store, ANNA), idsOf(store, BEN)]).toEqual([['m2'], ['m1']]);
    store.close();
  });

  it('leaves everything as it was when a send fails halfway', () => {
    const store = new PushStore(':memory:');
    store.register(ANNA, 'anna');
    keepAll(store, ANNA, [{ id: 'm1', collapseKey: 'k' }]);
    // A BigInt has no JSON form, so this message cannot be written; the cast only gets it past the
    // type checker. It stands second in the send so that m2 has already had its chance to replace
    // m1.
    const unwritable = { messageId: 'm3', data: { n: 3n } as unknown as Record<string, string>, sentTime: 2 };
    expect(() =>
      store.keep(
        [
          {
            token: ANNA,
            message: { messageId: 'm2', data: {}, sentTime: 2 },
            options: { collapseKey: 'k', expiresAt: HOUR },
          },
          { token: ANNA, message: unwritable, options: { collapseKey: null, expiresAt: HOUR } },
        ],
        2,
      ),
    ).toThrow();
    expect(idsOf(store, ANNA)).toEqual(['m1']);
    // The collapse key must still lead to m1 after the failed send, otherwise m4 would be added
    // beside it instead of replacing it.
    keepAll(store, ANNA, [{ id: 'm4', collapseKey: 'k' }]);
    expect(idsOf(store, ANNA)).toEqual(['m4']);
    store.close();
  });
});

describe('PushStore across a restart', () => {
  it('holds what was kept before a SIGKILL, and replaces, acknowledges and caps it afterwards', () => {
    const dataDir = newFolder();
    const storeModule = fileURLToPath(new URL('./push_store.ts', import.meta.url));
    // Returns source text for the child script, not an object, so ids and keys must not contain
    // quotes.
    const message = (id: string, collapseKey: string | null) =>
      `{ token: '${ANNA}', message: { messageId: '${id}', data: { n: '${id}' }, sentTime: 1 }, options: { collapseKey: ${collapseKey ? `'${collapseKey}'` : 'null'}, expiresAt: ${10 * HOUR} } }`;
    const child = [
      `const { PushStore } = await import(${JSON.stringify(storeModule)});`,
      `const store = new PushStore(${JSON.stringify(dataDir)});`,
      `store.register('${ANNA}', 'anna');`,
      `store.register('${BEN}', 'ben');`,
      `store.keep([${message('m1', 'k1')}, ${message('m2', null)}, ${message('m3', 'k2')}], 1);`,
      `store.keep([{ ...${message('b1', null)}, token: '${BEN}' }], 1);`,
      `store.acknowledge('${ANNA}', ['m2']);`,
      "process.kill(process.pid, 'SIGKILL');",
    ].join('\n');
    // The tsx loader lets the child import the TypeScript store, and the module input type allows
    // the top-level await in the script.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child]);
    // A script that threw on an earlier line would exit with a status and no signal, so this also
    // guards the setup.
    expect(run.signal).toBe('SIGKILL');

    const store = new PushStore(dataDir);
    expect(idsOf(store, ANNA)).toEqual(['m1', 'm3']);
    // The replacement joins the end of the queue instead of taking the place of m1, hence m3
    // before m4.
    keepAll(store, ANNA, [{ id: 'm4', collapseKey: 'k1' }]);
    expect(idsOf(store, ANNA)).toEqual(['m3', 'm4']);
    store.acknowledge(ANNA, ['m3']);
    keepAll(store, ANNA, numbered('n', 99));
    expect(idsOf(store, ANNA)).toEqual(['m4', ...numbered('n', 99).map((k) => k.id)]);
    // m4 and n0 to n98 already fill the 100 places; n99 is one too many and m4, the oldest, goes.
    keepAll(store, ANNA, [{ id: 'n99' }]);
    expect(idsOf(store, ANNA)[0]).toBe('n0');
    expect(idsOf(store, BEN)).toEqual(['b1']);
    store.close();
  });
});

/** A folder as the relay left it before its rows were laid out by send: an index by token. */
function oldLayoutFolder(): string {
  const dataDir = newFolder();
  const db = new Database(join(dataDir, 'push.sqlite'));
  // Rows of both tokens are interleaved under one running seq, so reading a token in order has to
  // skip the other's rows.
  db.exec(`
    CREATE TABLE registrations (token TEXT PRIMARY KEY, uid TEXT NOT NULL);
    CREATE INDEX registrations_uid ON registrations(uid);
    CREATE TABLE waiting_pushes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message_id TEXT NOT NULL, data TEXT NOT NULL,
      sent_time INTEGER NOT NULL, expires_at INTEGER NOT NULL, collapse_key TEXT
    );
    CREATE INDEX waiting_pushes_token ON waiting_pushes(token, seq);
    CREATE INDEX waiting_pushes_expiry ON waiting_pushes(expires_at);
    INSERT INTO registrations VALUES ('${ANNA}', 'anna'), ('${BEN}', 'ben');
    INSERT INTO waiting_pushes (token, message_id, data, sent_time, expires_at, collapse_key) VALUES
      ('${ANNA}', 'o1', '{"n":"o1"}', 1, 100, 'k1'),
      ('${BEN}', 'b1', '{"n":"b1"}', 1, ${10 * HOUR}, NULL),
      ('${ANNA}', 'o2', '{"n":"o2"}', 2, ${10 * HOUR}, NULL),
      ('${ANNA}', 'o3', '{"n":"o3"}', 3, ${10 * HOUR}, 'k2');
  `);
  db.close();
  return dataDir;
}

describe('PushStore on a folder of the earlier layout', () => {
  // Each row gives a label, a change, the time of reading and the ids expected first. For the cap,
  // three old and 99 new messages make 102, so o1 and o2 go and o3 leads. At time 100 o1 is
  // already gone: a message no longer waits at the very moment it expires.
  it.each<[string, (store: PushStore) => void, number, string[]]>([
    ['hands out its messages in order', () => {}, 1, ['o1', 'o2', 'o3']],
    [
      'replaces one by its collapse key',
      (s) => keepAll(s, ANNA, [{ id: 'n', collapseKey: 'k1' }]),
      1,
      ['o2', 'o3', 'n'],
    ],
    ['takes an acknowledgement', (s) => s.acknowledge(ANNA, ['o2']), 1, ['o1', 'o3']],
    ['counts its messages against the cap', (s) => keepAll(s, ANNA, numbered('n', 99)), 1, ['o3']],
    ['drops what expired', () => {}, 100, ['o2', 'o3']],
    ['drops what waited when the token moves', (s) => s.register(ANNA, 'ben'), 1, []],
  ])('%s', (_label, change, now, expected) => {
    const dataDir = oldLayoutFolder();
    const store = new PushStore(dataDir);
    change(store);
    // Only as many ids as expected are compared, which spares the cap row its long list. An empty
    // expectation compares the whole list, since slicing to length 0 would pass whatever is
    // waiting.
    expect(idsOf(store, ANNA, now).slice(0, expected.length || undefined)).toEqual(expected);
    expect(idsOf(store, BEN, now)).toEqual(['b1']);
    store.close();
    const db = new Database(join(dataDir, 'push.sqlite'), { readonly: true });
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'waiting_pushes'")
      .all();
    db.close();
    // Opening the old folder must have removed its index by token, as the list has to match
    // exactly.
    expect(indexes).toEqual([{ name: 'waiting_pushes_expiry' }]);
  });
});

describe('PushStore against a plain model of its rules', () => {
  interface ModelMessage {
    id: string;
    collapseKey: string | null;
    expiresAt: number;
  }

  it.each([1, 2, 3])(
    'waits with what the rules leave, through random sends, acknowledgements and restarts (seed %i)',
    (seed) => {
      const random = randomSource(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      const dataDir = newFolder();
      const tokens = [ANNA, BEN, 'local_geraet_carla_001'];
      // Each list runs from oldest to newest, the order in which the store must hand messages out.
      const model = new Map<string, ModelMessage[]>(tokens.map((token) => [token, []]));
      const uids = new Map(tokens.map((token) => [token, 'anna']));
      let store = new PushStore(dataDir);
      for (const token of tokens) store.register(token, 'anna');
      let now = 1;
      let next = 0;
      const dropExpired = () => {
        for (const [token, messages] of model)
          model.set(
            token,
            messages.filter((m) => m.expiresAt > now),
          );
      };
      for (let step = 0; step < 150; step++) {
        const roll = random();
        // Time moves on by 0 to 3, so successive steps may share a moment and messages run out
        // during the run.
        now += Math.floor(random() * 4);
        if (roll < 0.55) {
          // Now and then one message to several devices, as a send to an account's every device.
          const shared = random() < 0.3;
          const bulk = random() < 0.1;
          const chosen = shared ? tokens.filter(() => random() < 0.7) : [];
          // A bulk send puts 120 messages on one token to overrun the cap within a single call. A
          // shared send takes precedence and may have chosen no token at all, which also tries an
          // empty keep.
          const size = shared ? chosen.length : bulk ? 120 : 1 + Math.floor(random() * 4);
          const bulkToken = pick(tokens);
          const sharedId = `m${next++}`;
          const kept = Array.from({ length: size }, (_, i) => ({
            token: shared ? chosen[i] : bulk ? bulkToken : pick(tokens),
            message: { messageId: shared ? sharedId : `m${next++}`, data: {}, sentTime: now },
            options: {
              collapseKey: pick([null, null, 'a', 'b']),
              expiresAt: now + 1 + Math.floor(random() * (bulk ? 400 : 60)),
            },
          }));
          store.keep(kept, now);
          // Expired messages leave the model before new ones are added; otherwise they would take
          // places under the cap and push out live ones. The new ones expire at now + 1 at the
          // earliest, so they survive this.
          dropExpired();
          for (const { token, message, options } of kept) {
            const messages = model.get(token) ?? [];
            const rest = messages.filter((m) => options.collapseKey === null || m.collapseKey !== options.collapseKey);
            rest.push({ id: message.messageId, ...options });
            model.set(token, rest.slice(-MAX_WAITING_PER_TOKEN));
          }
        } else if (roll < 0.8) {
          const token = pick(tokens);
          const ids = (model.get(token) ?? []).filter(() => random() < 0.3).map((m) => m.id);
          // The oldest id of a randomly picked token, possibly the same one or a message shared by
          // both. The model removes it only from the acknowledging token; it is undefined when
          // nothing waits there.
          const foreign = model.get(pick(tokens))?.[0]?.id;
          store.acknowledge(token, foreign ? [...ids, foreign] : ids);
          model.set(
            token,
            (model.get(token) ?? []).filter((m) => !ids.includes(m.id) && m.id !== foreign),
          );
        } else if (roll < 0.9) {
          const token = pick(tokens);
          const uid = pick(['anna', 'ben']);
          // Moving to another account empties the queue, while registering again for the same one
          // leaves it alone.
          if (uids.get(token) !== uid) model.set(token, []);
          uids.set(token, uid);
          store.register(token, uid);
        } else {
          // The model stays untouched here, so a restart must change nothing that waits.
          store.close();
          store = new PushStore(dataDir);
        }
        dropExpired();
        for (const token of tokens) {
          // Step and token stand on both sides only so that a failure shows where the two parted.
          expect([step, token, idsOf(store, token, now)]).toEqual([step, token, model.get(token)?.map((m) => m.id)]);
        }
      }
      store.close();
    },
  );
});
