/** Runs `run` just before the browser paints next, after the layout of the current change. */
export function beforeNextPaint(run: () => void): void {
  requestAnimationFrame(() => run());
}
