import { performance } from 'node:perf_hooks';

/** How long one pass of deliveries may hold the event loop before requests get a turn. */
const SLICE_MS = 4;

/**
 * Runs callbacks strictly in the order they were queued, in turns of the event loop after the
 * current work: a commit is answered before its events fan out, and a large fan-out lets other
 * requests in between.
 */
export class DeliveryQueue {
  /** Each returns whether it has steps left; it is called again before anything queued after it. */
  private tasks: (() => boolean)[] = [];
  private next = 0;
  private scheduled = false;
  /** Run once the queue has run dry, also of what its tasks queued in turn. */
  private whenDrained: (() => void)[] = [];

  push(task: () => void): void {
    this.pushSteps(() => {
      task();
      return false;
    });
  }

  /**
   * Queues work done in steps: `step` is called until it returns false, with other requests let in
   * between its steps, and nothing queued after it starts before its last step.
   */
  pushSteps(step: () => boolean): void {
    this.tasks.push(step);
    this.schedule();
  }

  /** Runs `task` once nothing is queued any more, also what the tasks before it queue in turn. */
  whenEmpty(task: () => void): void {
    this.whenDrained.push(task);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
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
      if (!stepSafely(this.tasks[this.next])) this.next++;
    }
    this.tasks = [];
    this.next = 0;
    this.scheduled = false;
    // What these queue goes into the next pass, and its own waiters after it.
    const drained = this.whenDrained;
    this.whenDrained = [];
    for (const task of drained) runSafely(task);
  }
}

const LISTENER_FAULT = 'Halvista Backend: Fehler in einem Dokument-Listener';

/** Runs a listener's callback: a fault in one is logged and keeps the others from nothing. */
export function runSafely(task: () => void): void {
  try {
    task();
  } catch (error) {
    console.error(LISTENER_FAULT, error);
  }
}

/** Whether the task has steps left; one that fails has none. */
function stepSafely(step: () => boolean): boolean {
  try {
    return step();
  } catch (error) {
    console.error(LISTENER_FAULT, error);
    return false;
  }
}
