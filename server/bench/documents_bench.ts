// `npm run bench`: throughput figures of the document engine, printed as plain lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import type { WireWrite } from '../../src/platform/cloud/local/document_transport';
import { openDocumentStore } from '../engine/document_store';
import { openDocumentDatabase } from '../engine/document_table';

interface BenchPart {
  name: string;
  run: () => Promise<string[]>;
}

const SINGLE_WRITES = Number(process.env.BENCH_WRITES ?? 2000);

function sampleMission(i: number): WireWrite {
  return {
    kind: 'set',
    path: `kunden/bench/einsaetze/e${i}`,
    fields: encodeFields({
      einsatzDatum: '31.01.2025',
      uhrzeitBeginn: '07:05',
      stichwort: `Einsatz ${i}`,
      offen: true,
      alarmierteMitarbeiterIds: ['m1', 'm2', 'm3'],
      alarmierteMitarbeiterStatus: { m1: 3, m2: 4 },
      createdAt: new Date(1_700_000_000_000 + i),
    }),
  };
}

async function withTempFolder<T>(work: (dir: string) => T | Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'documents-bench-'));
  try {
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function perSecond(count: number, ms: number): number {
  return Math.round((count * 1000) / ms);
}

async function engineWritesPerSecond(writes: WireWrite[]): Promise<number> {
  return withTempFolder(async (dataDir) => {
    const store = openDocumentStore({ dataDir });
    const start = performance.now();
    for (const write of writes) await store.commit([write]);
    const elapsed = performance.now() - start;
    store.close();
    return perSecond(writes.length, elapsed);
  });
}

function plainWritesPerSecond(writes: WireWrite[]): Promise<number> {
  return withTempFolder((dataDir) => {
    const db = openDocumentDatabase(dataDir);
    db.exec('CREATE TABLE plain (path TEXT PRIMARY KEY, parent TEXT NOT NULL, fields TEXT NOT NULL) WITHOUT ROWID');
    const insert = db.prepare('INSERT INTO plain (path, parent, fields) VALUES (?, ?, ?)');
    const start = performance.now();
    for (const write of writes) {
      if (write.kind !== 'set') continue;
      insert.run(write.path, write.path.slice(0, write.path.lastIndexOf('/')), JSON.stringify(write.fields));
    }
    const elapsed = performance.now() - start;
    db.close();
    return perSecond(writes.length, elapsed);
  });
}

/** (b) One document per commit through the engine, against plain inserts of the same rows with the same pragmas. */
async function singleDocumentWrites(): Promise<string[]> {
  const writes = Array.from({ length: SINGLE_WRITES }, (_, i) => sampleMission(i));
  const plain = await plainWritesPerSecond(writes);
  const engine = await engineWritesPerSecond(writes);
  return [
    `(b) single-document writes: ${writes.length} commits, WAL, synchronous=FULL`,
    `(b) engine: ${engine} writes/s`,
    `(b) plain better-sqlite3: ${plain} writes/s`,
    `(b) ratio engine/plain: ${(engine / plain).toFixed(2)}`,
  ];
}

const parts: BenchPart[] = [{ name: 'single-document writes', run: singleDocumentWrites }];

for (const part of parts) {
  for (const line of await part.run()) console.log(line);
}
