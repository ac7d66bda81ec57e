// Many members' sockets in a process of their own, each signed in with its live query, so that
// their work does not count as the backend's. Arguments: backend URL, first member number, step
// between this process's members, number of members, the listen target as JSON ("$member" stands
// for the member's id).
// Prints READY_LINE once every socket has its first snapshot, then per round (a document whose
// "runde" field is new) one JSON line with each socket's arrival time, and after the backend came
// back from a restart one JSON line with the time each socket had its first snapshot again.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import WebSocket from 'ws';
import { withDeflateFrames } from '../../src/platform/cloud/protocol/socket_protocol';

export const READY_LINE = 'bereit';
const RETRY_MS = 100;

const now = () => performance.timeOrigin + performance.now();

interface Member {
  id: string;
  snapshots: number;
  lastRound: number;
}

function run(url: string, first: number, step: number, total: number, targetJson: string): void {
  const members: Member[] = [];
  for (let number = first; number < total; number += step)
    members.push({ id: `m${number}`, snapshots: 0, lastRound: -1 });
  const count = members.length;
  const rounds = new Map<number, number[]>();
  let ready = 0;
  let reconnected: number[] = [];

  const connect = (member: Member) => {
    const socket = new WebSocket(withDeflateFrames(`${url.replace(/^http/, 'ws')}/ws`));
    let snapshotted = false;
    socket.on('open', () => {
      socket.send(JSON.stringify({ id: 0, channel: 'auth', token: member.id }));
      const target = JSON.parse(targetJson.replaceAll('$member', member.id));
      socket.send(JSON.stringify({ id: 1, channel: 'docs', op: 'listen', payload: { listenId: 1, target } }));
    });
    socket.on('message', (data, isBinary) => {
      const at = now();
      const text = isBinary ? inflateRawSync(data as Buffer).toString() : String(data);
      if (!text.startsWith('{"channel":"docs"')) return;
      if (!snapshotted) {
        snapshotted = true;
        member.snapshots++;
        if (member.snapshots === 1 && ++ready === count) console.log(READY_LINE);
        if (member.snapshots > 1) {
          reconnected.push(at);
          if (reconnected.length === count) {
            console.log(JSON.stringify({ reconnected }));
            reconnected = [];
          }
        }
        return;
      }
      // The round is read from the text: parsing a large mission for every socket would be the clients' cost.
      const match = /"runde":(\d+)/.exec(text);
      if (!match) return;
      const round = Number(match[1]);
      if (round <= member.lastRound) return;
      member.lastRound = round;
      const times = rounds.get(round) ?? [];
      times.push(at);
      rounds.set(round, times);
      if (times.length === count) {
        console.log(JSON.stringify({ round, times }));
        rounds.delete(round);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => setTimeout(() => connect(member), RETRY_MS * (0.5 + Math.random())));
  };
  for (const member of members) connect(member);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, first, step, total, target] = process.argv.slice(2);
  run(url, Number(first), Number(step), Number(total), target);
}
