/** Runs `run` just before the browser paints next, after the layout of the current change. */
export function beforeNextPaint(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** Longest wait for a frame: a page the browser does not paint goes on without it. */
const FRAME_WAIT_MS = 50;

/** Resolves once the browser has painted the next frame. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    const frame = globalThis.requestAnimationFrame;
    if (typeof frame !== 'function') return;
    // The frame callback runs just before the paint; the task after it runs once it is painted.
    frame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
