/*
 * Checks searching and sorting of documents and folders on plain in-memory lists. Besides the
 * resulting order, the tests fix who owns the result: documents come back in a new list, whereas
 * folders come back as the same list when the query is blank.
 */
import { describe, expect, it } from 'vitest';
import { DokumenteDatei } from '../port/models/dokumente_datei';
import { DokumenteOrdner } from '../port/models/dokumente_ordner';
import { filterAndSortDokumente, filterOrdner } from './app_dokumente_list_utils';

/**
 * The fixed clock for records without a date; it lies after the other dates, so such a record
 * sorts first under "newest".
 */
const READ_AT = new Date('2026-05-01T12:00:00Z');
const datei = (name: string, createdAt?: string) =>
  DokumenteDatei.fromFirestore(name, { name, ...(createdAt ? { createdAt } : {}) }, () => READ_AT);
const ordner = (name: string) => new DokumenteOrdner(name, name, null, 0);

describe('filterAndSortDokumente', () => {
  const docs = [
    datei('beta.pdf', '2025-01-03T00:00:00Z'),
    datei('Alpha.pdf', '2025-01-01T00:00:00Z'),
    datei('ohne-datum.docx'),
    datei('Zeugnis.pdf', '2025-01-02T00:00:00Z'),
  ];
  // Lower-casing matters for the order: by raw code units "Zeugnis.pdf" would come before
  // "beta.pdf". The query " PDF " becomes "pdf", which "ohne-datum.docx" does not contain.
  it.each<[string, string, 'newest' | 'nameAsc', string[]]>([
    ['all by lower-cased name', '', 'nameAsc', ['Alpha.pdf', 'beta.pdf', 'ohne-datum.docx', 'Zeugnis.pdf']],
    [
      'all newest first, a record without date read as now',
      '  ',
      'newest',
      ['ohne-datum.docx', 'beta.pdf', 'Zeugnis.pdf', 'Alpha.pdf'],
    ],
    ['a query trimmed and lower-cased', ' PDF ', 'newest', ['beta.pdf', 'Zeugnis.pdf', 'Alpha.pdf']],
    ['a query matching nothing', 'xls', 'nameAsc', []],
  ])('%s', (_name, query, sort, names) => {
    expect(filterAndSortDokumente(docs, query, sort).map((d) => d.name)).toEqual(names);
  });

  // Sorting works in place, so without a copy the caller's list would be reordered.
  it('always answers a new list and leaves the input as it was', () => {
    const before = [...docs];
    const result = filterAndSortDokumente(docs, '', 'nameAsc');
    expect(result).not.toBe(docs);
    expect(docs).toEqual(before);
  });
});

describe('filterOrdner', () => {
  const folders = [ordner('Protokolle'), ordner('Formulare'), ordner('Alte Protokolle')];
  // `toBe` compares identity, so an equal copy would fail here.
  it.each(['', '   '])('answers the very same list for the query "%s"', (query) => {
    expect(filterOrdner(folders, query)).toBe(folders);
  });
  it('keeps the matches in their given order', () => {
    expect(filterOrdner(folders, 'PROTO').map((f) => f.name)).toEqual(['Protokolle', 'Alte Protokolle']);
  });
});
