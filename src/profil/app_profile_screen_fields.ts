// The profile form's values as the record fills them and a save checks them.

import { AppConfig } from '../port/app_config';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';

export interface ProfileFormValues {
  readonly personalnummer: string;
  readonly email: string;
  readonly nachname: string;
  readonly vorname: string;
  readonly strasse: string;
  readonly hausnummer: string;
  readonly plz: string;
  readonly ort: string;
  readonly telefon: string;
}

/** The record's own e-mail, empty where it is the account's pseudo or alias login address. */
export function _displayEmail(record: AppMitarbeiter, isPseudo = AppConfig.isPseudoOrAliasEmail): string {
  const email = record.email?.trim() ?? '';
  if (!email) return '';
  const pseudo = record.pseudoEmail?.trim() ?? '';
  if (pseudo && pseudo.toLowerCase() === email.toLowerCase()) return '';
  return isPseudo(email) ? '' : email;
}

export function profileFormValues(
  record: AppMitarbeiter,
  isPseudo = AppConfig.isPseudoOrAliasEmail,
): ProfileFormValues {
  return {
    personalnummer: record.personalnummer ?? '',
    email: _displayEmail(record, isPseudo),
    nachname: record.nachname ?? '',
    vorname: record.vorname ?? '',
    strasse: record.strasse ?? '',
    hausnummer: record.hausnummer ?? '',
    plz: record.plz ?? '',
    ort: record.ort ?? '',
    telefon: record.telefon ?? '',
  };
}

/** The first check a save fails, or none; in the order the user is told. */
export function profileSaveProblem(values: ProfileFormValues): string | null {
  if (!values.nachname.trim()) return 'Name ist erforderlich.';
  const email = values.email.trim().toLowerCase();
  if (!values.personalnummer.trim() && !email) return 'Personal-Nr. oder E-Mail ist erforderlich.';
  if (email && !email.includes('@')) return 'Bitte eine gültige E-Mail-Adresse eingeben.';
  return null;
}

/** A typed address that the login may change to: not blank, with "@", no pseudo or alias address. */
export function isRealProfileEmail(email: string, isPseudo = AppConfig.isPseudoOrAliasEmail): boolean {
  return email.length > 0 && email.includes('@') && !isPseudo(email);
}
