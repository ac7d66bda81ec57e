/*
 * Drives the debug log with an environment made of plain values: a fixed clock, an array in place
 * of the console and a store that records or fails. The cases follow an event through its two
 * outputs, the printed line and the stored copy, then the reduction of its data to simple values,
 * the paths without a usable store and a failing write.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/cloud/documents';
import { type DebugLogStore, writeSorvanelAgentDebugLog } from './sorvanel_agent_debug_log';

/**
 * Every printed line lands in lines, and the fixed clock makes clientTs predictable, so whole
 * events can be compared.
 */
function harness(store: DebugLogStore | null) {
  const lines: string[] = [];
  const environment = { store: () => store, now: () => 1_700_000_000_000, print: (line: string) => lines.push(line) };
  return { lines, environment };
}

/**
 * An uid of null or '' plays a signed-out user; with fail set, nothing reaches added.
 */
function recordingStore(uid: string | null, fail = false) {
  const added: DocumentData[] = [];
  const store: DebugLogStore = {
    signedInUid: uid,
    // As the function is async, the throw becomes a rejected promise rather than an error at the
    // call.
    addEvent: async (data) => {
      if (fail) throw new Error('offline');
      added.push(data);
    },
  };
  return { store, added };
}

describe('writeSorvanelAgentDebugLog', () => {
  it('prints the event and stores a copy with uid and server time while signed in', () => {
    const { store, added } = recordingStore('u1');
    const { lines, environment } = harness(store);
    // The promise is not awaited: printing happens during the call, and addEvent runs up to its
    // push before it returns, so both arrays are already filled below.
    writeSorvanelAgentDebugLog('APP_BOOT', 'main:main', 'firebase_initialized', {}, environment);
    const event = {
      sessionId: 'eb2c2f',
      product: 'sorvanel',
      hypothesisId: 'APP_BOOT',
      location: 'main:main',
      message: 'firebase_initialized',
      data: {},
      clientTs: 1_700_000_000_000,
    };
    expect(lines).toEqual([`EB2C2F ${JSON.stringify(event)}`]);
    // The stored copy carries the server time marker itself, as no real store is there to replace
    // it.
    expect(added).toEqual([{ ...event, uid: 'u1', createdAt: { __fieldValue: 'serverTimestamp' } }]);
  });

  it('turns values other than texts, numbers and booleans into their text form', () => {
    const { store, added } = recordingStore('u1');
    writeSorvanelAgentDebugLog(
      'X',
      'a:b',
      'm',
      { n: 3, s: 'x', b: false, none: undefined, at: new Date('2025-01-31T10:00:00Z'), list: [1, 2], map: { k: 'v' } },
      harness(store).environment,
    );
    // A missing value becomes null, so the key survives; the date takes its ISO form, and the list
    // and the map become JSON text.
    expect(added[0].data).toEqual({
      n: 3,
      s: 'x',
      b: false,
      none: null,
      at: '2025-01-31T10:00:00.000Z',
      list: '[1,2]',
      map: '{"k":"v"}',
    });
  });

  it.each([
    ['no cloud app', null],
    ['nobody signed in', recordingStore(null).store],
    ['an empty uid', recordingStore('').store],
  ])('with %s prints two lines and stores nothing', (_case, store) => {
    const { lines, environment } = harness(store);
    writeSorvanelAgentDebugLog('FCM_TOKEN', 'x:y', 'token_saved', { len: 4 }, environment);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe('EB2C2F skip Firestore (nicht eingeloggt): token_saved');
  });

  it('swallows a failed write', async () => {
    const { store } = recordingStore('u1', true);
    // a throw or a rejection fails the test
    await expect(writeSorvanelAgentDebugLog('X', 'a:b', 'm', {}, harness(store).environment)).resolves.toBeUndefined();
  });
});
