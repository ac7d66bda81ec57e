// The push relay at scale: one alarm to many members among many registered devices.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { PushEvent } from '../../src/platform/cloud/protocol/push_protocol';
import type { HubConnection } from '../http/socket_hub';
import { type PushDraft, PushSender } from '../push/push_sender';
import { PushStore } from '../push/push_store';
import { p50p95 } from './bench_figures';

const DEVICES = Number(process.env.BENCH_RELAY_DEVICES ?? 100_000);
const MEMBERS = Number(process.env.BENCH_RELAY_MEMBERS ?? 200);
const ALARMS = Number(process.env.BENCH_RELAY_ALARMS ?? 50);

const TOKEN_KEY = Buffer.alloc(32, 1);
const installationOf = (i: number) => `bench-installation-${i}`;

/** Registers the devices straight in the store's file: one by one they would take minutes of durable writes. */
function registerDevices(dataDir: string, issuer: PushSender): string[] {
  const tokens = Array.from({ length: DEVICES }, (_, i) => issuer.issueToken(installationOf(i)));
  new PushStore(dataDir).close();
  const db = new Database(join(dataDir, 'push.sqlite'));
  const insert = db.prepare('INSERT INTO registrations (token, uid) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < DEVICES; i++) insert.run(tokens[i], `u${i}`);
  })();
  db.close();
  return tokens;
}

/** The relay's part of an alarm: each member's registered token, then one message each, connected or away. */
export async function relayAlarm(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'relay-bench-'));
  try {
    const tokens = registerDevices(dataDir, new PushSender({ tokenKey: TOKEN_KEY }));
    const sender = new PushSender({ store: new PushStore(dataDir), tokenKey: TOKEN_KEY });
    let received = 0;
    // What the connected installations received; each acknowledges at once, as the app does, so
    // the acknowledgements arrive together.
    let unacknowledged: { connection: HubConnection; event: PushEvent }[] = [];
    const connectionOf = (id: number): HubConnection => {
      const connection: HubConnection = {
        id,
        caller: { uid: `u${id}`, email: null },
        send: (_channel, event) => {
          received++;
          unacknowledged.push({ connection, event: event as PushEvent });
        },
      };
      return connection;
    };
    const firstOf = (alarm: number) => (alarm * 7919) % (DEVICES - MEMBERS);
    // Every other alerted member is online: the installation holds a socket.
    for (let alarm = 0; alarm < ALARMS; alarm++) {
      for (let i = firstOf(alarm); i < firstOf(alarm) + MEMBERS; i += 2) {
        await sender.request(connectionOf(i), 'register', { token: tokens[i], installationId: installationOf(i) });
      }
    }
    unacknowledged = [];
    const times: number[] = [];
    const ackTimes: number[] = [];
    for (let alarm = 0; alarm < ALARMS; alarm++) {
      const first = firstOf(alarm);
      const start = performance.now();
      const drafts: PushDraft[] = [];
      for (let m = 0; m < MEMBERS; m++) {
        const uid = `u${first + m}`;
        const [token] = sender.tokensOf(uid);
        drafts.push({
          tokens: [token],
          data: { type: 'alarm', mitarbeiterId: uid },
          options: { collapseKey: `alarm:bench:e${alarm}` },
        });
      }
      sender.sendEach(drafts);
      times.push(performance.now() - start);
      const acksStart = performance.now();
      await Promise.all(
        unacknowledged
          .splice(0)
          .map(({ connection, event }) =>
            sender.request(connection, 'ack', { token: event.token, messageIds: [event.messageId] }),
          ),
      );
      ackTimes.push(performance.now() - acksStart);
    }
    sender.close();
    return [
      `(r) relay alarm: ${MEMBERS} members among ${DEVICES} registered devices, ${ALARMS} alarms, ${received} delivered at once`,
      `(r) tokens, durable keep and send: ${p50p95(times)}`,
      `(r) the connected half's acknowledgements, arriving together: ${p50p95(ackTimes)}`,
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
