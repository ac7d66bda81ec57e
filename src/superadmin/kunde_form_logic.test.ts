/*
 * Checks the creation form's two pure functions: which message `validateKundeForm` answers for an
 * input, and exactly what `kundeCreationRequest` sends. Both start from one complete form and
 * change just the fields a case is about.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_KUNDE_FORM, type KundeFormValues, kundeCreationRequest, validateKundeForm } from './kunde_form_logic';

/**
 * The slash in the id, the blanks around name and address and the capitals are deliberate: they
 * make normalizing, trimming and lower-casing visible.
 */
const FILLED: KundeFormValues = {
  ...EMPTY_KUNDE_FORM,
  kundenId: 'Kreis/Stadt Nord',
  name: ' Krisendienst Nord ',
  adminVorname: 'Erna',
  adminNachname: 'Erste',
  adminEmail: ' Erna@Nord.Example ',
  adminPassword: 'start-pw-1',
};
const MISSING = 'Es wurden nicht alle Pflichtfelder ausgefüllt: ';

describe('validateKundeForm', () => {
  // Each row holds a title, the changed fields and the expected message, null meaning the form may
  // be sent. The rows pin the order of the rules: "!!!" with an empty password reports the id,
  // while an empty form reports the password.
  it.each<[string, Partial<KundeFormValues>, string | null]>([
    ['an empty form: the password rule wins', EMPTY_KUNDE_FORM, 'Initiales Passwort des Admins: mindestens 8 Zeichen.'],
    [
      'only a password',
      { ...EMPTY_KUNDE_FORM, adminPassword: '12345678' },
      `${MISSING}Kunden-ID, Name der Organisation, Vorname des Admins, Nachname des Admins, E-Mail des Admins.`,
    ],
    [
      'punctuation only as id, even with a short password',
      { kundenId: '!!!', adminPassword: '' },
      'Die Kunden-ID enthält nach Normalisierung keine gültigen Zeichen (nur Buchstaben, Ziffern, - und _).',
    ],
    [
      'SYSTEM with blanks',
      { kundenId: '  SYSTEM  ' },
      'Die Kunden-ID „system“ ist reserviert und kann nicht verwendet werden.',
    ],
    ['Admin/', { kundenId: 'Admin/' }, 'Die Kunden-ID „admin“ ist reserviert und kann nicht verwendet werden.'],
    ['an admin address without @', { adminEmail: 'erna' }, `${MISSING}E-Mail des Admins.`],
    ['eight blanks as password', { adminPassword: '        ' }, null],
    [
      'seven characters as password',
      { adminPassword: '1234567' },
      'Initiales Passwort des Admins: mindestens 8 Zeichen.',
    ],
    ['a complete form', {}, null],
  ])('%s', (_name, change, message) => {
    // The change is spread last, so a row built on `EMPTY_KUNDE_FORM` replaces the whole filled
    // form.
    expect(validateKundeForm({ ...FILLED, ...change })).toBe(message);
  });
});

describe('kundeCreationRequest', () => {
  it('sends all twelve keys, trimmed, the admin address lower-cased and the password as typed', () => {
    // The contact address keeps its capitals; only the admin's is lower-cased.
    expect(kundeCreationRequest({ ...FILLED, email: ' Kontakt@Nord.Example ', adminPassword: 'start-pw-1 ' })).toEqual({
      kundenId: 'kreis-stadt-nord',
      name: 'Krisendienst Nord',
      street: '',
      houseNumber: '',
      plz: '',
      city: '',
      phone: '',
      email: 'Kontakt@Nord.Example',
      adminVorname: 'Erna',
      adminNachname: 'Erste',
      adminEmail: 'erna@nord.example',
      adminPassword: 'start-pw-1 ',
    });
  });
});
