// The editor's writes against the engine, with a second device writing at the same time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud } from '../../server/testing/test_cloud';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import {
  type EinsatzForm,
  einsatzSaveFields,
  formTextsOf,
  weitereKraefteUpdates,
} from './alarmierung_bearbeiten_werte';
import type { EinsatzMap } from './einsatz_fields';
import { createTestMission } from './einsatz_test_support';

/**
 * Derived from the factory's return type, with the promise unwrapped.
 */
type TestCloud = Awaited<ReturnType<typeof createTestCloud>>;

const K = 'kunde1';
let cloud: TestCloud;
let editor: AppAlarmierungNfsService;
/**
 * Writes through a separate client, as a second device would.
 */
let otherDevice: AppAlarmierungNfsService;

beforeEach(async () => {
  cloud = await createTestCloud();
  editor = new AppAlarmierungNfsService(cloud.db);
  otherDevice = new AppAlarmierungNfsService(cloud.newClient());
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Returns the mission as it was at opening. The tests do not refresh it, so it goes stale just
 * like the data of a page that missed a change.
 */
async function openMission(ids: string[]): Promise<{ id: string; opened: EinsatzMap }> {
  const { id, einsatz } = await createTestMission(editor, K, ids);
  return { id, opened: einsatz };
}

const stored = async (id: string) => (await editor.get(K, id)) ?? {};

describe('saving the mission data', () => {
  // The opened copy still lists m3 and knows no code for m1. Writing its member fields back would
  // bring m3 back and lose the report.
  it('keeps a status report and a removal that another device wrote after the page opened', async () => {
    const { id, opened } = await openMission(['m1', 'm2', 'm3']);
    await otherDevice.setAlarmierterStatus(K, id, 'm1', 4);
    await otherDevice.removeAlarmierteKraftVomEinsatz(K, id, 'm3');

    // With no date or time picked, the save repeats the mission's own 02.03.2025 and 09:00.
    const form: EinsatzForm = {
      texts: { ...formTextsOf(opened), ort: ' Kamen ' },
      datum: null,
      uhrzeit: null,
      einsatzindikation: 'verkehrsunfall',
    };
    await editor.update(K, id, einsatzSaveFields(form, opened, new Date()));

    const after = await stored(id);
    expect(after).toMatchObject({
      ort: 'Kamen',
      einsatzindikation: 'verkehrsunfall',
      einsatzDatum: '02.03.2025',
      uhrzeitBeginn: '09:00',
      alarmierteMitarbeiterIds: ['m1', 'm2'],
      alarmierteMitarbeiterStatus: { m1: 4 },
    });
    // The report stored its time along with the code, and the save leaves both alone.
    expect(after.alarmierteMitarbeiterZeiten).toEqual({ m1: { uhrzeitAnEinsatzort: expect.any(String) } });
  });
});

describe('adding forces', () => {
  it('keeps the changes of another device and alerts the new members with one shared time', async () => {
    const { id } = await openMission(['m1']);
    // While the member search is open: m1 reports 3, another coordinator assigns m2, and m3 had left earlier.
    await otherDevice.setAlarmierterStatus(K, id, 'm1', 3);
    await otherDevice.addMitarbeiterZuOffenemEinsatz(K, id, 'm2', 'Erika', 'Zwei, Zora');
    // The dotted key sets only m3's entry, so the code of m1 stays. It leaves m3 with an old code
    // 2 from the earlier deployment.
    await editor.update(K, id, { 'alarmierteMitarbeiterStatus.m3': 2 });

    const now = new Date(2025, 2, 2, 9, 30);
    // 'a.b' is an id containing a dot. Its update uses a FieldPath, which keeps it as one key; a
    // dotted text would address b inside a.
    await editor.update(K, id, {}, weitereKraefteUpdates(['m3', 'a.b'], now));

    const after = await stored(id);
    // The new ids are joined to the stored list, so m2 stays although this update never mentions
    // it.
    expect(after.alarmierteMitarbeiterIds).toEqual(['m1', 'm2', 'm3', 'a.b']);
    // m3's old code is deleted, otherwise the newly alerted member would still count as gone home.
    expect(after.alarmierteMitarbeiterStatus).toEqual({ m1: 3 });
    expect(after.alarmierteMitarbeiterHinzugefuegtAm).toMatchObject({ m3: now.getTime(), 'a.b': now.getTime() });
  });
});

describe('closing from the editor', () => {
  it('lists everyone who took part, also members who went home earlier', async () => {
    const { id } = await openMission(['m1', 'm2']);
    // Code 2 takes m1 off the list but stays in the status map.
    await otherDevice.setAlarmierterStatus(K, id, 'm1', 2);
    expect((await stored(id)).alarmierteMitarbeiterIds).toEqual(['m2']);

    await editor.abschliessen(K, id);

    const after = await stored(id);
    expect(after.status).toBe('abgeschlossen');
    // Both were alerted at once, so the still listed member comes first.
    expect(after.alarmierteMitarbeiterIds).toEqual(['m2', 'm1']);
    // m2 never reported, and closing adds no code for it.
    expect(after.alarmierteMitarbeiterStatus).toEqual({ m1: 2 });
  });

  // Closing must reject here rather than create a mission under the unknown id.
  it('fails for a mission that no longer exists', async () => {
    await expect(editor.abschliessen(K, 'fehlt')).rejects.toMatchObject({ code: 'not-found' });
  });
});
