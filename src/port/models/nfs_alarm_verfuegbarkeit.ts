// A member's alarm availability as stored on the member record and the user index.
// Informational only: it colours and orders members, it never blocks an alarm.
export type NfsAlarmVerfuegbarkeitWert = 'verfuegbar' | 'bedingt' | 'nicht_verfuegbar';

export const NfsAlarmVerfuegbarkeit = {
  verfuegbar: 'verfuegbar',
  bedingt: 'bedingt',
  nichtVerfuegbar: 'nicht_verfuegbar',
  /** The three values in the order the control shows them. */
  values: ['verfuegbar', 'bedingt', 'nicht_verfuegbar'],

  /** Any stored value (or none) as one of the three; unknown values count as available. */
  normalize(value: unknown): NfsAlarmVerfuegbarkeitWert {
    const text = value === null || value === undefined ? '' : String(value).trim().toLowerCase();
    if (text === 'bedingt') return 'bedingt';
    if (text === 'nicht_verfuegbar' || text === 'nichtverfuegbar') return 'nicht_verfuegbar';
    return 'verfuegbar';
  },
} as const;
