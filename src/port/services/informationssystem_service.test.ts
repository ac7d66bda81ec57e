/*
 * Checks how the board settings are read from stored data of doubtful shape and how the home
 * positions are cleaned before they are saved. The readers and the position filter are plain
 * functions and are tested with literal data. Only the last test needs a cloud: it saves through
 * the service, loads the result again and inspects the document itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import type { DocumentData } from '../../platform/cloud/documents';
import {
  containerSlotsFromData,
  containerTypeLabelsFromData,
  containerTypeOrderFromData,
  filterContainerSlots,
  InformationssystemService,
  kategorienFromData,
} from './informationssystem_service';

/**
 * `slice(1)` of this gives the five empty positions that follow a single id.
 */
const empty6 = [null, null, null, null, null, null];

describe('settings readers', () => {
  it.each<[string, DocumentData | undefined, Record<string, string>]>([
    ['no document', undefined, { informationen: 'Informationen' }],
    [
      'a single type with an empty id',
      { containerTypes: [{ id: '', label: 'X' }] },
      { informationen: 'Informationen' },
    ],
    [
      'types with a missing label and a repeated id',
      { containerTypes: [{ id: 'a', label: 'A' }, { id: 'b' }, 'kein Typ', { id: 'a', label: 'A2' }] },
      { a: 'A2', b: 'b' },
    ],
  ])('labels of %s', (_name, data, labels) => {
    const read = containerTypeLabelsFromData(data);
    expect(read).toEqual(labels);
    // `toEqual` ignores the order of keys, so the order is compared separately. The repeated id
    // 'a' keeps its first place although its label becomes 'A2'.
    expect(Object.keys(read)).toEqual(Object.keys(labels));
  });

  it.each<[string, unknown, (string | null)[]]>([
    ['an id, a blank, "null" and a null', ['verkehrslage', ' ', 'null', null], ['verkehrslage', ...empty6.slice(1)]],
    ['eight entries', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a trimmed id', [' a '], ['a', ...empty6.slice(1)]],
    ['no array', 'a', empty6],
  ])('home positions of %s', (_name, containerSlots, slots) => {
    expect(containerSlotsFromData({ containerSlots })).toEqual(slots);
  });

  it('reads tab order and categories with "null" texts, empty ones dropped and no trimming', () => {
    // A null turns into the text 'null' and stays, the empty text goes, and the repeated 'b' is
    // kept.
    expect(containerTypeOrderFromData({ containerTypeOrder: ['b', '', null, 'b'] })).toEqual(['b', 'null', 'b']);
    // An empty tab order falls back to the default type, while categories have no default and stay
    // empty.
    expect(containerTypeOrderFromData({ containerTypeOrder: [] })).toEqual(['informationen']);
    expect(kategorienFromData({ kategorien: [' Einsatz', '', null, 'Einsatz'] })).toEqual([
      ' Einsatz',
      'null',
      'Einsatz',
    ]);
    expect(kategorienFromData({ kategorien: 'x' })).toEqual([]);
  });
});

describe('saving the home positions', () => {
  // In the first case the second 'A' and the unknown 'X' leave gaps, and ' B ' is trimmed but
  // stays at index 3. In the second, 'B' sits at index 6 and is cut off.
  it.each<[string, (string | null)[], (string | null)[]]>([
    ['a repeated, an unknown and a padded id', ['A', 'A', 'X', ' B '], ['A', null, null, 'B', null, null]],
    ['more than six', ['A', null, null, null, null, null, 'B'], ['A', ...empty6.slice(1)]],
  ])('keeps known ids at their first position: %s', (_name, slots, stored) => {
    expect(filterContainerSlots(slots, new Set(['A', 'B']))).toEqual(stored);
  });

  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await createTestCloud();
  });
  afterEach(() => cloud.close());

  it('filters the stored positions when none are given, and writes empty arrays without types', async () => {
    const service = new InformationssystemService(cloud.db);
    const path = 'kunden/kunde1/settings/informationssystem';
    await cloud.db.doc(path).set({ containerSlots: ['b', 'weg', 'a'], extra: 1 });
    await service.saveContainerTypesAndKategorien(
      ' Kunde1 ',
      [],
      [
        { id: 'a', label: 'A' },
        { id: 'b', label: 'B' },
      ],
      ['K'],
    );
    // 'weg' is not among the saved types, so its position becomes empty; 'a' stays at index 2 and
    // does not move up.
    expect(await service.loadContainerOrder('kunde1')).toEqual(['b', null, 'a', null, null, null]);
    expect(await service.loadContainerTypeLabels('kunde1')).toEqual({ a: 'A', b: 'B' });
    // The save merges, so a key it does not know remains.
    expect((await cloud.db.doc(path).get()).data()?.extra).toBe(1);
    // With no types no id is known, so the stored 'b' and 'a' are filtered out as well. The empty
    // arrays replace the stored ones.
    await service.saveContainerTypesAndKategorien('kunde1', [], [], []);
    expect((await cloud.db.doc(path).get()).data()).toMatchObject({
      containerTypes: [],
      containerTypeOrder: [],
      containerSlots: empty6,
      kategorien: [],
    });
  });
});
