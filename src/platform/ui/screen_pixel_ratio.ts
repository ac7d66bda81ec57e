/** Device pixels per CSS pixel, so canvases draw sharp on dense screens; 1 where the page does not say. */
export function screenPixelRatio(): number {
  return globalThis.devicePixelRatio || 1;
}
