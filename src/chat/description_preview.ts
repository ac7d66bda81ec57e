// How much of a group description's first line fits on one line before "... Mehr lesen".

export const MORE_SEPARATOR = '... ';
export const MORE_LABEL = 'Mehr lesen';

/** The largest n from 0 to `length` with `fits(n)`, by halving; `fits` holds for every n below one that fits. */
export function longestFitting(length: number, fits: (n: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Characters of a line of `lineLength` that fit into `width` beside the "... Mehr lesen" of `moreWidth`;
 * `prefixWidth(n)` is the laid-out width of the first n characters.
 */
export function descriptionPreviewLength(
  lineLength: number,
  width: number,
  moreWidth: number,
  prefixWidth: (n: number) => number,
): number {
  if (lineLength === 0 || width <= 0) return 0;
  const room = width - moreWidth - 4;
  if (room <= 0) return 0;
  return longestFitting(lineLength, (n) => prefixWidth(n) <= room);
}

/** The text shown before "... Mehr lesen": the first n characters when that cuts the line, else all of it. */
export function previewText(line: string, n: number): string {
  return n > 0 && n < line.length ? line.slice(0, n) : line;
}
