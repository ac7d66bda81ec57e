/** Plain UTF-16 code-unit order, case-sensitive: "Zeugnisse" before "alt". */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
