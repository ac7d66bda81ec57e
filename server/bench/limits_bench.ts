// `npm run bench:limits`: health latency while one client sends the largest requests the limits allow.
import { healthUnderLoad, type LoadKind } from './health_under_load';

const DURATION_MS = Number(process.env.BENCH_LOAD_MS ?? 10000);
const KINDS: LoadKind[] = ['read', 'commit', 'document'];

for (const kind of KINDS) {
  const f = await healthUnderLoad(kind, DURATION_MS);
  console.log(
    `${kind}: frame ${(f.frameBytes / 1e6).toFixed(2)} MB, ${f.requests} requests (p50 ${f.requestP50.toFixed(1)} ms); ` +
      `health over ${f.probes} probes: p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms ` +
      `(slowest ${f.slowest.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
}
