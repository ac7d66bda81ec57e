/*
 * Checks the German texts for a tenant's master data, admins and building-address file against
 * tables of inputs. The functions are pure, so each row is just an input and its expected text,
 * and the rows mainly pin which value wins when several are present or blank.
 */
import { describe, expect, it } from 'vitest';
import { AppGebaeudeadresseCsvMeta } from '../einsatzverwaltung/app_gebaeudeadresse_csv_meta';
import {
  adminDisplayName,
  adminPasswordError,
  adminSubtitle,
  csvMenuSubtitle,
  csvStatusText,
  stammdatenMenuSubtitle,
} from './kunde_verwaltung_texts';

describe('the building-address texts over the metadata cases', () => {
  // Each row holds a title, the raw map, the upload screen's status and the menu subtitle. The
  // data date wins over the upload time, 0 rows add no count, and "7.3.2026" reads the same as
  // "2026-03-07".
  const CASES: [string, Record<string, unknown>, string | null, string][] = [
    ['nothing stored', {}, null, 'Hochladen oder aktualisieren'],
    ['a download URL only', { downloadUrl: 'http://x/a.csv' }, 'CSV hinterlegt', 'CSV hinterlegt'],
    ['120 rows without dates', { hasFile: true, rowCount: 120 }, '120 Straßen hinterlegt', '120 Straßen hinterlegt'],
    [
      'a data date with 0 rows',
      { hasFile: true, dataStand: '2026-03-07', rowCount: 0 },
      'Datenstand: 07.03.2026',
      'Datenstand: 07.03.2026',
    ],
    [
      'both dates',
      { hasFile: true, dataStand: '7.3.2026', updatedAt: '2026-03-08T09:05:00', rowCount: 3 },
      'Datenstand: 07.03.2026 (3 Straßen)',
      'Datenstand: 07.03.2026 · 3 Straßen',
    ],
    [
      'an upload time only',
      { filePath: 'k/a.csv', updatedAt: '2026-03-08T09:05:00', rowCount: 1 },
      'Hochgeladen: 08.03.2026 09:05 (1 Straßen)',
      'Hochgeladen: 08.03.2026 09:05 · 1 Straßen',
    ],
  ];
  it.each(CASES)('%s', (_name, map, status, subtitle) => {
    // Both texts come from the same parsed metadata, so they may differ only in wording.
    const meta = AppGebaeudeadresseCsvMeta.fromMap(map);
    expect(csvStatusText(meta)).toBe(status);
    expect(csvMenuSubtitle(meta)).toBe(subtitle);
  });
});

describe('the master-data texts', () => {
  // In the last row the empty name hides the place too and brings up the general text.
  it.each([
    [{ name: ' Nord ', plz: '24103', city: ' Kiel ' }, 'Nord · 24103 Kiel'],
    [{ name: 'Nord', city: 'Kiel' }, 'Nord · Kiel'],
    [{ name: 'Nord' }, 'Nord'],
    [{ name: '', plz: '24103', city: 'Kiel' }, 'Name, Adresse, Kontakt, Admins'],
  ])('subtitle of %o', (kunde, text) => {
    expect(stammdatenMenuSubtitle(kunde)).toBe(text);
  });

  // An `email` that is present but empty still blocks `pseudoEmail`; only a missing one falls back
  // to it. A blank first name leaves no gap before the last name.
  it.each([
    [
      { vorname: '  ', nachname: 'Kraus', email: '', pseudoEmail: '7@k.login.invalid' },
      'Kraus',
      'Keine E-Mail hinterlegt',
    ],
    [{ pseudoEmail: '7@k.login.invalid' }, '', '7@k.login.invalid'],
    [{ vorname: 'Eva', nachname: 'Kraus', email: 'eva@x.example' }, 'Eva Kraus', 'eva@x.example'],
  ])('admin row of %o', (admin, name, subtitle) => {
    expect(adminDisplayName(admin)).toBe(name);
    expect(adminSubtitle(admin)).toBe(subtitle);
  });

  // Seven matching characters fail on length, and eight blanks pass because nothing is trimmed.
  it.each([
    ['seven characters matching', '1234567', '1234567', 'Neues Passwort: mindestens 8 Zeichen.'],
    ['eight blanks', '        ', '        ', null],
    ['two different entries', 'Geheim123', 'Geheim124', 'Die beiden Passwort-Eingaben stimmen nicht überein.'],
  ])('reset dialog: %s', (_name, first, second, error) => {
    expect(adminPasswordError(first, second)).toBe(error);
  });
});
