import { performance } from 'node:perf_hooks';

/** How long one pass of deliveries may hold the event loop before requests get a turn. */
const SLICE_MS = 4;

/**
 * Runs callbacks strictly in the order they were queued, in turns of the event loop after the
 * current work: a commit is answered before its events fan out, and a large fan-out lets other
 * requests in between.
 */
export class DeliveryQueue {
  private tasks: (() => void)[] = [];
  private next = 0;
  private scheduled = false;

  push(task: () => void): void {
    this.tasks.push(task);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Runs `task` once nothing is queued any more, also what the tasks before it queue in turn. */
  whenEmpty(task: () => void): void {
    this.push(() => {
      if (this.next < this.tasks.length) this.whenEmpty(task);
      else task();
    });
  }

  clear(): void {
    this.tasks = [];
    this.next = 0;
  }

  private flush(): void {
    const start = performance.now();
    // Tasks queued while flushing run in this same pass, after the ones before them.
    while (this.next < this.tasks.length) {
      if (performance.now() - start >= SLICE_MS) {
        setImmediate(() => this.flush());
        return;
      }
      const task = this.tasks[this.next++];
      try {
        task();
      } catch (error) {
        console.error('Halvista Backend: Fehler in einem Dokument-Listener', error);
      }
    }
    this.tasks = [];
    this.next = 0;
    this.scheduled = false;
  }
}
