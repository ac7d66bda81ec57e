/*
 * Checks the plain functions behind the building addresses without cloud or screen. CSV text goes
 * in and place and street pairs come out; suggestions are then sorted and labelled, stored file
 * details are read from loosely typed maps, and a postcode is picked from a lookup answer. Most
 * cases are table rows of title, input and expected value. Each case builds its own input, so the
 * cases share no state to reset and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import { AppGebaeudeadresseCsvMeta } from './app_gebaeudeadresse_csv_meta';
import { decodeUtf8, parseGebaeudeadresseCsvLines, sortVorschlaege } from './gebaeudeadresse_csv';
import { plzFromLookupAnswer } from './plz_lookup';

/**
 * The parser drops the first line whatever it says, so data in texts built on this constant starts
 * at the second line.
 */
const HEADER = 'Ort;Straße\n';

describe('parseGebaeudeadresseCsvLines', () => {
  // Each row holds a title, the CSV text and the expected [ort, strasse] pairs. In the last row
  // the split at semicolons knows no quotes: "Markt; 1" breaks into "Markt with its opening quote
  // and a third field, which is ignored.
  it.each<[string, string, [string, string][]]>([
    ['only the header gives nothing', 'Ort;Straße', []],
    ['the first line is skipped even without a header form', 'Unna;Markt\nKamen;Weg', [['Kamen', 'Weg']]],
    ['a third field is ignored', `${HEADER}Unna;Markt;12;x`, [['Unna', 'Markt']]],
    ['an empty street is skipped', `${HEADER}Unna;\nUnna;  \nKamen;Weg`, [['Kamen', 'Weg']]],
    ['a line with one field is skipped', `${HEADER}Unna\n\n   \nKamen;Weg`, [['Kamen', 'Weg']]],
    ['a repeated header "ORT" is skipped, other spellings are kept', `${HEADER}ORT;X\nOrt;Y`, [['Ort', 'Y']]],
    ['carriage returns and blanks are trimmed', `${HEADER} Unna ; Markt \r\n`, [['Unna', 'Markt']]],
    [
      'the same street in two places counts twice, the same pair once',
      `${HEADER}Unna;Markt\nKamen;Markt\nUnna;Markt`,
      [
        ['Unna', 'Markt'],
        ['Kamen', 'Markt'],
      ],
    ],
    ['quotes are plain characters', `${HEADER}"Unna";"Markt; 1"`, [['"Unna"', '"Markt']]],
  ])('%s', (_, text, expected) => {
    // The list is compared as a whole, so the file order of the pairs is checked along with their
    // content.
    expect(parseGebaeudeadresseCsvLines(text).map(({ ort, strasse }) => [ort, strasse])).toEqual(expected);
  });

  // Three of the streets are equal once lowercased, so the place decides among them. By code unit
  // K comes before U and U before Ä, which puts Ärzte last, where German dictionary order would
  // put it first.
  it('sorts by street ignoring case, then by place in code-unit order', () => {
    const sorted = sortVorschlaege([
      new AppGebaeudeAdresseVorschlag('bahnhofstraße', 'Unna', ''),
      new AppGebaeudeAdresseVorschlag('Am Markt', 'Unna', ''),
      new AppGebaeudeAdresseVorschlag('Bahnhofstraße', 'Kamen', ''),
      new AppGebaeudeAdresseVorschlag('Bahnhofstraße', 'Ärzte', ''),
    ]);
    // Lowercasing serves the comparison alone; the suggestions keep their stored spelling.
    expect(sorted.map((v) => `${v.strasse}|${v.ort}`)).toEqual([
      'Am Markt|Unna',
      'Bahnhofstraße|Kamen',
      'bahnhofstraße|Unna',
      'Bahnhofstraße|Ärzte',
    ]);
  });

  // The byte 0xff cannot occur in UTF-8. The decoder runs in fatal mode, so it throws instead of
  // inserting a replacement character, and the function turns that into null.
  it('refuses bytes that are not UTF-8', () => {
    expect(decodeUtf8(new Uint8Array([0x4f, 0x72, 0x74, 0xff]))).toBeNull();
    // The ö takes two bytes in UTF-8, so this also covers a multi-byte character.
    expect(decodeUtf8(new TextEncoder().encode('Bönen'))).toBe('Bönen');
  });
});

describe('AppGebaeudeAdresseVorschlag.displayLabel', () => {
  it.each([
    ['59423', 'Markt, 59423 Unna'],
    ['', 'Markt, Unna'],
  ])('postcode %j', (plz, label) => {
    // Without a postcode its separating blank must go too: "Markt, Unna", not two blanks before
    // the place.
    expect(new AppGebaeudeAdresseVorschlag('Markt', 'Unna', plz).displayLabel).toBe(label);
  });
});

describe('AppGebaeudeadresseCsvMeta.fromMap', () => {
  // Reduces a date to local year, month and day, with 1 added because getMonth counts from 0. An
  // ISO date read as UTC midnight would show as 4 March in a zone behind UTC, so the table demands
  // local calendar days.
  const day = (date: Date | null) => (date ? [date.getFullYear(), date.getMonth() + 1, date.getDate()] : null);

  // The null rows pin down strictness: text that is not one of the accepted forms gives no date,
  // even where the Date constructor would accept it.
  it.each<[string, unknown, [number, number, number] | null]>([
    ['day.month.year', '5.3.2024', [2024, 3, 5]],
    ['an ISO date', '2024-03-05', [2024, 3, 5]],
    ['an ISO date-time', '2024-03-05T10:30:00', [2024, 3, 5]],
    ['a month name with a year', 'März 2024', null],
    ['English words JavaScript would accept', 'March 5, 2024', null],
    ['a two-digit year', '5.3.24', null],
    ['blank', '  ', null],
  ])('dataStand: %s', (_, value, expected) => {
    expect(day(AppGebaeudeadresseCsvMeta.fromMap({ dataStand: value }).dataStand)).toEqual(expected);
  });

  // Any one of three signs is enough: the flag being exactly true, a non-blank path or a non-blank
  // download address. The text 'true' is no flag.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the stored flag', { hasFile: true }, true],
    ['a file path despite the flag being false', { hasFile: false, filePath: ' x.csv ' }, true],
    ['a download address', { downloadUrl: 'https://h/x' }, true],
    ['a flag that is not exactly true', { hasFile: 'true' }, false],
    ['blank texts', { filePath: '  ', downloadUrl: null }, false],
  ])('hasFile from %s', (_, map, expected) => {
    expect(AppGebaeudeadresseCsvMeta.fromMap(map).hasFile).toBe(expected);
  });

  it('reads counts, texts and times tolerantly', () => {
    // Date.UTC counts months from 0, so this is 2 January 2025.
    const stamp = Timestamp.fromMillis(Date.UTC(2025, 0, 2, 3, 4, 5));
    const meta = AppGebaeudeadresseCsvMeta.fromMap({ rowCount: '12', filePath: ' a/b.csv ', updatedAt: stamp });
    expect([meta.rowCount, meta.filePath, meta.downloadUrl, meta.updatedAt?.getTime()]).toEqual([
      12,
      'a/b.csv',
      '',
      stamp.toMillis(),
    ]);
    // An unreadable count falls back to 0, and a time may also arrive as ISO text instead of a
    // Timestamp.
    expect(AppGebaeudeadresseCsvMeta.fromMap({ rowCount: 'zwölf', updatedAt: '2025-01-02T03:04:05Z' })).toMatchObject({
      rowCount: 0,
      updatedAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)),
    });
    // toBe compares identity: null must yield the shared empty instance, not an equal copy.
    expect(AppGebaeudeadresseCsvMeta.fromMap(null)).toBe(AppGebaeudeadresseCsvMeta.empty);
  });
});

describe('plzFromLookupAnswer', () => {
  it.each<[string, unknown, string]>([
    [
      'the entry named exactly like the place, ignoring case, wins over the first',
      [
        { name: 'Unna-Massen', postalCode: '59427' },
        { name: 'UNNA', postalCode: ' 59423 ' },
      ],
      '59423',
    ],
    [
      'a named entry without postcode is passed over',
      [
        { name: 'Unna', postalCode: '' },
        { name: 'Unna', postalCode: '1' },
      ],
      '1',
    ],
    [
      'no name matches: the first entry',
      [
        { name: 'Massen', postalCode: '59427' },
        { name: 'X', postalCode: '2' },
      ],
      '59427',
    ],
    ['an empty list', [], ''],
    ['not a list', { name: 'Unna', postalCode: '59423' }, ''],
    ['entries of another shape', ['Unna', 7], ''],
  ])('%s', (_, answer, expected) => {
    // The place asked for is "Unna" in every row, and answers of an unexpected shape must give an
    // empty text instead of throwing.
    expect(plzFromLookupAnswer(answer, 'Unna')).toBe(expected);
  });
});
