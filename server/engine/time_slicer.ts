import { performance } from 'node:perf_hooks';

/** How long one request may hold the event loop before the others get a turn. */
const SLICE_MS = 4;

/**
 * Splits one request's long work into turns of the event loop: awaiting resolved promises never
 * lets other requests in, a `setImmediate` does.
 */
export class TimeSlicer {
  private sliceStart = performance.now();

  /** Returns at once while the slice lasts; otherwise after the work waiting meanwhile had its turn. */
  async pause(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }

  /** Gives the others a turn now, before a step that cannot be split. */
  async yield(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }
}
