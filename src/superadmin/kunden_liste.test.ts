/*
 * Checks the order, place text and search of the tenant list on small literal tenants, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { filterKunden, ortAusKunde, sortKunden } from './kunden_liste';

describe('sortKunden', () => {
  it('sorts by the lower-cased name, else kundenId, else id; an empty name first', () => {
    // The tenant with the empty name also has "zzz" as id: a present name counts even when empty,
    // so it sorts first and not last.
    const kunden = [
      { name: 'Zeta' },
      { name: 'alpha' },
      { kundenId: 'mitte' },
      { id: 'beta-id' },
      { name: '', kundenId: 'zzz' },
      { name: 'Gamma' },
    ];
    // `??` keeps the empty name, just as the sort key does.
    expect(sortKunden(kunden).map((k) => k.name ?? k.kundenId ?? k.id)).toEqual([
      '',
      'alpha',
      'beta-id',
      'Gamma',
      'mitte',
      'Zeta',
    ]);
  });
});

describe('ortAusKunde', () => {
  // The first word of `zipCity` is dropped only when another follows, so "Lübeck" stays whole.
  it.each([
    [{ city: ' Kiel ', zipCity: '10115 Berlin' }, 'Kiel'],
    [{ city: ' ', zipCity: '24103  Bad Segeberg' }, 'Bad Segeberg'],
    [{ zipCity: 'Lübeck' }, 'Lübeck'],
    [{ zipCity: 24103 }, '24103'],
    [{}, ''],
  ])('%j → %j', (kunde, ort) => {
    expect(ortAusKunde(kunde)).toBe(ort);
  });
});

describe('filterKunden', () => {
  const kunden = [
    { kundenId: 'nord', name: 'Krisendienst Nord', city: 'Kiel' },
    { id: 'sued', name: 'Team Süd', zipCity: '80331 München Mitte' },
    { kundenId: 'ost', name: 'Ost' },
  ];
  // "80331" finds nothing because the search sees the place without its postal code.
  it.each([
    ['   ', ['nord', 'sued', 'ost']],
    ['KIEL', ['nord']],
    ['mitt', ['sued']],
    ['sued', ['sued']],
    ['team', ['sued']],
    ['80331', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterKunden(kunden, query).map((k) => k.kundenId ?? k.id)).toEqual(ids);
  });
});
