// Member status codes in their order of progress, with the label and the time field each report sets.
export const EINSATZ_CODE_UEBERNOMMEN = 3;
export const EINSATZ_CODE_AM_EINSATZORT = 4;
export const EINSATZ_CODE_ABFAHRT = 7;
export const EINSATZ_CODE_ZU_HAUSE = 2;

export interface EinsatzStatusCode {
  readonly code: number;
  readonly label: string;
  readonly zeitFeld: string;
}

export const EINSATZ_STATUS_CODES: readonly EinsatzStatusCode[] = [
  { code: EINSATZ_CODE_UEBERNOMMEN, label: 'Einsatz übernommen', zeitFeld: 'uhrzeitEinsatzUebernommen' },
  { code: EINSATZ_CODE_AM_EINSATZORT, label: 'Am Einsatzort', zeitFeld: 'uhrzeitAnEinsatzort' },
  { code: EINSATZ_CODE_ABFAHRT, label: 'Einsatzstelle verlassen', zeitFeld: 'uhrzeitAbfahrt' },
  { code: EINSATZ_CODE_ZU_HAUSE, label: 'Einsatz beendet', zeitFeld: 'uhrzeitZuHause' },
];

export function statusLabelForCode(code: number | null): string | null {
  return EINSATZ_STATUS_CODES.find((entry) => entry.code === code)?.label ?? null;
}

/** The key in the member's "alarmierteMitarbeiterZeiten" entry that a report of this code sets. */
export function zeitFeldForCode(code: number): string | null {
  return EINSATZ_STATUS_CODES.find((entry) => entry.code === code)?.zeitFeld ?? null;
}
