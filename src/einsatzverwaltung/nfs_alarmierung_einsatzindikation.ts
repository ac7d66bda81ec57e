// The indication table of the mission views; missions store the key in "einsatzindikation".

export interface NfsAlarmierungEinsatzindikation {
  /** Null for the first entry, which only carries the choice's prompt. */
  readonly key: string | null;
  readonly label: string;
}

export const NFS_ALARMIERUNG_EINSATZINDIKATIONEN: readonly NfsAlarmierungEinsatzindikation[] = [
  { key: null, label: 'bitte auswählen ...' },
  { key: 'utn', label: 'ÜTN - Überbringen Todesnachricht' },
  { key: 'haeuslicher_todesfall', label: 'häuslicher Todesfall / akute Erkrankung' },
  { key: 'frustrane_reanimation', label: 'frustrane Reanimation' },
  { key: 'suizid', label: 'Suizid' },
  { key: 'verkehrsunfall', label: 'Verkehrsunfall' },
  { key: 'arbeitsunfall', label: 'Arbeitsunfall' },
  { key: 'schuleinsatz', label: 'Schuleinsatz' },
  { key: 'brand_explosion_unwetter', label: 'Brand / Explosion / Unwetter' },
  { key: 'gewalt_verbrechen', label: 'Gewalttat / Verbrechen' },
  { key: 'grosse_einsatzlage', label: 'Große Einsatzlage' },
  { key: 'ploetzlicher_kindstod', label: 'plötzlicher Kindstod' },
  { key: 'sonstiges', label: 'sonstiges' },
];

/** The label of an exactly matching key; any other text (the empty one included) is returned unchanged. */
export function nfsAlarmierungEinsatzindikationLabel(key: string | null | undefined): string {
  const text = key ?? '';
  return NFS_ALARMIERUNG_EINSATZINDIKATIONEN.find((entry) => entry.key === text)?.label ?? text;
}
