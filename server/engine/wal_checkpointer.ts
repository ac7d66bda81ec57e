import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The worker's own connection copies the log into the file: SQLite lets one connection do that
// while another commits, and the copy (megabytes after a large alarm) then holds up no request.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

/** Copies a database's write-ahead log into its file on a thread of its own. */
export class WalCheckpointer {
  private worker: Worker | null = null;
  private failed = false;
  private closed = false;

  /** `inline` copies on the calling thread, for when no worker can run. */
  constructor(
    private readonly file: string,
    private readonly inline: () => void,
  ) {}

  /** Starts a copy of what is committed now; an earlier one still running goes first. */
  request(): void {
    if (this.closed) return;
    if (this.failed) {
      this.inline();
      return;
    }
    this.workerNow().postMessage('checkpoint');
  }

  /** Ends the thread; a copy cut short leaves the log as valid as before, and the next one starts over. */
  close(): void {
    this.closed = true;
    void this.worker?.terminate();
    this.worker = null;
  }

  private workerNow(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: this.file } });
    worker.unref();
    worker.on('message', (message) => {
      if (message !== 'done') console.error('Halvista Backend: Log nicht in die Datei übernommen', message);
    });
    worker.on('error', (error) => {
      // The log stays valid and is copied on the main thread from now on.
      console.error('Halvista Backend: Hilfsthread für das Log beendet', error);
      this.failed = true;
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
    return worker;
  }
}
