// The member record of a tenant (`kunden/{kundenId}/mitarbeiter/{id}`), shared by every module.
import { type DocumentData, serverTimestamp } from '../../platform/cloud/documents';

/**
 * Only the id is required. The constructor turns every other omitted field into null, except
 * active, which becomes true.
 */
export interface AppMitarbeiterFields {
  id: string;
  uid?: string | null;
  email?: string | null;
  pseudoEmail?: string | null;
  vorname?: string | null;
  nachname?: string | null;
  personalnummer?: string | null;
  strasse?: string | null;
  hausnummer?: string | null;
  plz?: string | null;
  ort?: string | null;
  telefon?: string | null;
  handynummer?: string | null;
  nfsAlarmVerfuegbarkeit?: string | null;
  role?: string | null;
  fotoUrl?: string | null;
  active?: boolean;
}

const EMPTY_CELL = '\u2014';

/** A stored value as text: missing and null give none, anything else its text form, untrimmed. */
function readText(data: DocumentData, key: string): string | null {
  const value = data[key];
  return value === null || value === undefined ? null : String(value);
}

/**
 * The legacy key is consulted only when the current one is missing or null. An empty text under
 * the current key counts as a value and wins.
 */
function readTextWithFallback(data: DocumentData, key: string, legacyKey: string): string | null {
  return readText(data, key) ?? readText(data, legacyKey);
}

function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim().length === 0;
}

/**
 * An immutable record that holds texts as they were given. Trimming happens in the display
 * getters, the search and the writing of fotoUrl, so code that reads a field directly must expect
 * surrounding spaces. Absent values are null, not undefined.
 */
export class AppMitarbeiter {
  readonly id: string;
  readonly uid: string | null;
  readonly email: string | null;
  readonly pseudoEmail: string | null;
  readonly vorname: string | null;
  readonly nachname: string | null;
  readonly personalnummer: string | null;
  readonly strasse: string | null;
  readonly hausnummer: string | null;
  readonly plz: string | null;
  readonly ort: string | null;
  readonly telefon: string | null;
  readonly handynummer: string | null;
  readonly nfsAlarmVerfuegbarkeit: string | null;
  readonly role: string | null;
  readonly fotoUrl: string | null;
  readonly active: boolean;

  constructor(fields: AppMitarbeiterFields) {
    this.id = fields.id;
    this.uid = fields.uid ?? null;
    this.email = fields.email ?? null;
    this.pseudoEmail = fields.pseudoEmail ?? null;
    this.vorname = fields.vorname ?? null;
    this.nachname = fields.nachname ?? null;
    this.personalnummer = fields.personalnummer ?? null;
    this.strasse = fields.strasse ?? null;
    this.hausnummer = fields.hausnummer ?? null;
    this.plz = fields.plz ?? null;
    this.ort = fields.ort ?? null;
    this.telefon = fields.telefon ?? null;
    this.handynummer = fields.handynummer ?? null;
    this.nfsAlarmVerfuegbarkeit = fields.nfsAlarmVerfuegbarkeit ?? null;
    this.role = fields.role ?? null;
    this.fotoUrl = fields.fotoUrl ?? null;
    this.active = fields.active ?? true;
    // The readonly modifiers exist only at compile time; freezing enforces them at run time. A
    // shallow freeze is enough because the fields hold only texts, null and a boolean. A subclass
    // could not assign fields of its own after super().
    Object.freeze(this);
  }

  /**
   * Accepts older documents by reading telefonnummer and profilfoto as fallbacks. toFirestore
   * writes the values under telefon and fotoUrl only, so a saved record carries them under the
   * current keys.
   */
  static fromFirestore(id: string, data: DocumentData): AppMitarbeiter {
    return new AppMitarbeiter({
      id,
      uid: readText(data, 'uid'),
      email: readText(data, 'email'),
      pseudoEmail: readText(data, 'pseudoEmail'),
      vorname: readText(data, 'vorname'),
      nachname: readText(data, 'nachname'),
      personalnummer: readText(data, 'personalnummer'),
      strasse: readText(data, 'strasse'),
      hausnummer: readText(data, 'hausnummer'),
      plz: readText(data, 'plz'),
      ort: readText(data, 'ort'),
      telefon: readTextWithFallback(data, 'telefon', 'telefonnummer'),
      handynummer: readText(data, 'handynummer'),
      nfsAlarmVerfuegbarkeit: readText(data, 'nfsAlarmVerfuegbarkeit'),
      role: readText(data, 'role'),
      fotoUrl: readTextWithFallback(data, 'fotoUrl', 'profilfoto'),
      active: data.active !== false,
    });
  }

  /** The map to write with set-with-merge; blank optional keys are left out so a merge keeps them. */
  toFirestore(): DocumentData {
    // These keys are written even when null, so a merge overwrites the stored value. A record
    // whose email is null therefore clears the stored e-mail, whereas the optional keys below
    // leave theirs untouched.
    const map: DocumentData = {
      vorname: this.vorname,
      nachname: this.nachname,
      personalnummer: this.personalnummer,
      email: this.email,
      pseudoEmail: this.pseudoEmail,
      uid: this.uid,
      strasse: this.strasse,
      hausnummer: this.hausnummer,
      plz: this.plz,
      ort: this.ort,
      telefon: this.telefon,
    };
    // The blank test only decides whether the key is written; the value itself goes out untrimmed,
    // so ' 0170 ' keeps its spaces.
    if (!isBlank(this.handynummer)) map.handynummer = this.handynummer;
    if (!isBlank(this.nfsAlarmVerfuegbarkeit)) map.nfsAlarmVerfuegbarkeit = this.nfsAlarmVerfuegbarkeit;
    // Only a missing role gets the default; an empty text is written as it stands.
    map.role = this.role ?? 'user';
    map.active = this.active;
    if (!isBlank(this.fotoUrl)) map.fotoUrl = this.fotoUrl?.trim();
    map.updatedAt = serverTimestamp();
    // The name is derived from the other fields, so it must be computed again on each write. It
    // may be a login address when both names are blank. When only the id is left the key is
    // omitted, and a merge keeps whatever name was stored before.
    const name = this.displayName;
    if (name && name !== this.id) map.name = name;
    return map;
  }

  /**
   * Spreading this copies the own fields but not the prototype getters, which is all the
   * constructor needs. For email, null and undefined differ: null clears the address, while
   * leaving it out keeps the old one.
   */
  copyWith(changes: { id?: string; email?: string | null }): AppMitarbeiter {
    return new AppMitarbeiter({
      ...this,
      id: changes.id ?? this.id,
      email: changes.email !== undefined ? changes.email : this.email,
    });
  }

  get displayVorname(): string {
    return this.vorname?.trim() ?? '';
  }

  get displayNachname(): string {
    return this.nachname?.trim() ?? '';
  }

  get displayPersonalnummer(): string {
    return this.personalnummer?.trim() ?? '';
  }

  /** A present e-mail wins even when empty; only a missing one falls back to the pseudo address. */
  get loginEmailOrEmpty(): string {
    // Trimming comes after the choice, so an e-mail of spaces gives the empty text and not the
    // pseudo address.
    return (this.email ?? this.pseudoEmail ?? '').trim();
  }

  get displayName(): string {
    const nachname = this.displayNachname;
    const vorname = this.displayVorname;
    if (nachname && vorname) return `${nachname}, ${vorname}`;
    // Uses || so that empty texts are passed over. With vorname 'Erika' alone the result is
    // 'Erika', without a comma.
    return nachname || vorname || this.loginEmailOrEmpty || this.id;
  }

  /**
   * Looks for the whole query as one piece inside each text, ignoring case. For Muster, Erika the
   * query 'muster, e' matches through displayName, but 'erika muster' does not, since words are
   * not searched separately.
   */
  matchesMemberSearch(query: string): boolean {
    const needle = query.trim().toLowerCase();
    // A blank query matches every member, so an empty search box filters nothing out.
    if (!needle) return true;
    return [
      this.displayName,
      this.displayNachname,
      this.displayVorname,
      this.displayPersonalnummer,
      this.loginEmailOrEmpty,
    ].some((text) => text.length > 0 && text.toLowerCase().includes(needle));
  }

  /** A table cell: the trimmed text, or an em dash when there is nothing to show. */
  static cell(text: string | null | undefined): string {
    const trimmed = text?.trim() ?? '';
    return trimmed || EMPTY_CELL;
  }
}
