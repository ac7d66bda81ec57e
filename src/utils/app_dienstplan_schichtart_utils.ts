// Shift colours as mission management shows them: a stored colour, else one by the shift's code.
const SLATE = 0xff64748b;

const COLORS_BY_CODE: ReadonlyMap<string, number> = new Map([
  ['s1', 0xff10b981],
  ['s2', 0xfff59e0b],
  ['b', 0xff8b5cf6],
]);

export const AppDienstplanSchichtartUtils = {
  /** An ARGB colour; `typColor` wins when given. */
  colorForTypData(typ: string | null | undefined, typColor?: number | null): number {
    if (typColor !== null && typColor !== undefined) return typColor;
    return COLORS_BY_CODE.get((typ ?? '').trim().toLowerCase()) ?? SLATE;
  },
} as const;
