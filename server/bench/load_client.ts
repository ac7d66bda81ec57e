// Sends the largest request of one kind back to back over its own socket, in a process of its own so
// that its work (building and masking 10 MiB frames) does not count as the backend's.
// Arguments: backend URL, ID token, kind, duration in ms. Prints a line once signed in, then the
// request times as one JSON line.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { MAX_PATHS_PER_READ, MAX_WRITES_PER_COMMIT } from '../../src/platform/cloud/document_model/document_limits';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import { DOCS_CHANNEL } from '../../src/platform/cloud/protocol/docs_protocol';
import type { WireWrite } from '../../src/platform/cloud/protocol/document_transport';

export type LoadKind = 'read' | 'commit' | 'document';

export const LOAD_COLLECTION = 'kunden/last/lastprobe';
export const READY_LINE = 'bereit';

/** The largest request of its kind: 1,000 paths, 500 writes filling the 10 MiB frame, or one 1 MiB document. */
function largestRequest(kind: LoadKind): { op: string; payload: unknown } {
  if (kind === 'read') {
    const paths = Array.from({ length: MAX_PATHS_PER_READ }, (_, i) => `${LOAD_COLLECTION}/d${i}`);
    return { op: 'getDocuments', payload: { paths } };
  }
  const count = kind === 'commit' ? MAX_WRITES_PER_COMMIT : 1;
  const textBytes = kind === 'commit' ? 19_000 : 1024 * 1024 - 200;
  const writes: WireWrite[] = Array.from({ length: count }, (_, i) => ({
    kind: 'set',
    path: `${LOAD_COLLECTION}/d${i}`,
    fields: encodeFields({ text: 'x'.repeat(textBytes), i }),
  }));
  return { op: 'commit', payload: { writes } };
}

async function run(url: string, token: string, kind: LoadKind, durationMs: number): Promise<void> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answer = () => new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
  socket.send(JSON.stringify({ id: 0, channel: 'auth', token }));
  await answer();
  const { op, payload } = largestRequest(kind);
  let id = 1;
  // One request before the measured ones, so that warming up is not counted as load.
  socket.send(JSON.stringify({ id: id++, channel: DOCS_CHANNEL, op, payload }));
  await answer();
  console.log(READY_LINE);
  const times: number[] = [];
  const until = performance.now() + durationMs;
  let frameBytes = 0;
  while (performance.now() < until) {
    const frame = JSON.stringify({ id: id++, channel: DOCS_CHANNEL, op, payload });
    frameBytes = Buffer.byteLength(frame);
    const started = performance.now();
    socket.send(frame);
    const reply = JSON.parse(await answer());
    if (reply.error) throw new Error(`Lastanfrage abgelehnt: ${reply.error.code} ${reply.error.message}`);
    times.push(performance.now() - started);
  }
  socket.close();
  console.log(JSON.stringify({ frameBytes, times }));
}

// Only when started as a script: the health test imports the kinds and constants from here.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, token, kind, duration] = process.argv.slice(2);
  await run(url, token, kind as LoadKind, Number(duration));
}
