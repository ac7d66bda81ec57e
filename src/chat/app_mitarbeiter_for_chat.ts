// A colleague who can be chatted with; built by the chat's member list.
export interface AppMitarbeiterForChat {
  readonly uid: string;
  /** The display name. */
  readonly name: string;
  readonly vorname: string;
  readonly nachname: string;
}
