/*
 * Follows mission documents from the write to the data message that arrives on a member's device.
 * Before each test a new bench connects two phones and stores the member records, user entries and
 * accounts that an alarm needs on its way to a token. Tests then write missions and read what each
 * account received. Since alarms arrive asynchronously, positive checks poll, while most checks
 * that nothing arrived first wait for a later marker alarm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { PushEvent } from '../../src/platform/cloud/protocol/push_protocol';
import { registerAccount } from '../testing/account_registry_test_support';
import { PushTestBench } from './push_trigger_test_support';

const K = 'kunde1';
const PHONE_ANNA = 'anna-phone-installation';
const PHONE_BEN = 'ben-phone-installation-0';

let bench: PushTestBench<PushEvent>;
/**
 * The bench reads this through a closure, so raising it moves the clock of a bench that is already
 * running.
 */
let now = 1_000_000;
const write = (path: string, data: DocumentData) => bench.write(path, data);

beforeEach(async () => {
  bench = new PushTestBench((event) => event, { now: () => now });
  await bench.connect('anna', PHONE_ANNA);
  await bench.connect('ben', PHONE_BEN);
  await write(`kunden/${K}/mitarbeiter/m-anna`, { uid: 'anna', vorname: 'Anna' });
  await write(`kunden/${K}/mitarbeiter/m-ben`, { uid: 'ben' });
  // The two entries differ on purpose: Anna's tone leads to a channel of its own, while Ben has no
  // tone and gets the default channel plus the non-critical flag.
  await write(`kunden/${K}/users/anna`, { fcmToken: bench.tokenFor(PHONE_ANNA), alarmToneId: 'Gong - Laut.mp3' });
  await write(`kunden/${K}/users/ben`, { fcmToken: bench.tokenFor(PHONE_BEN), alarmNonCritical: true });
  // sendMissionAlarm drops members whose account has no registry entry for the tenant, so without
  // this step no alarm would go out.
  for (const uid of ['anna', 'ben']) await registerAccount(bench.documents, uid, K);
});

afterEach(() => {
  bench.close();
});

const alarmsOf = (uid: string) => (bench.received.get(uid) ?? []).map((event) => event.data);
const missionsOf = (uid: string) => alarmsOf(uid).map((data) => data.einsatzId);

/** The trigger takes commits in order: once this alarm has reached `uid`, every earlier write has had its turn. */
async function lastAlarmReached(uid: string, mitarbeiterId: string): Promise<void> {
  // The marker mission must be open and name a member who can be reached, otherwise the wait below
  // times out.
  await write(`kunden/${K}/alarmierung-nfs/zuletzt`, { status: 'offen', alarmierteMitarbeiterIds: [mitarbeiterId] });
  await vi.waitFor(() => expect(missionsOf(uid)).toContain('zuletzt'));
}

describe('alarm push', () => {
  it('alerts each member of a new open mission with the device keys', async () => {
    // Anna is listed twice but must be alerted once, because newlyAlertedIds puts the ids through
    // a Set.
    await write(`kunden/${K}/alarmierung-nfs/e1`, {
      status: 'offen',
      alarmierteMitarbeiterIds: ['m-anna', 'm-ben', 'm-anna'],
      einsatzindikation: 'suizid',
      strasse: 'Hauptstr.',
      hausNr: '1',
      plz: '12345',
      ort: 'Musterstadt',
    });
    await vi.waitFor(() => expect(alarmsOf('ben')).toHaveLength(1));
    // The comparison is exact, so it also proves that Anna's message has no `alarmNonCritical`
    // key. The place joins street and number, then postcode and town, with a comma between the two
    // pairs.
    expect(alarmsOf('anna')).toEqual([
      {
        type: 'alarm',
        companyId: K,
        einsatzId: 'e1',
        mitarbeiterId: 'm-anna',
        alarmPushNonce: expect.stringMatching(/^[0-9a-f-]{36}$/),
        title: 'Alarmierung',
        body: 'Neuer Einsatz',
        einsatzindikation: 'suizid',
        einsatzort: 'Hauptstr. 1, 12345 Musterstadt',
        alarmChannelId: 'halv_alarm_w6_gong_laut',
      },
    ]);
    expect(alarmsOf('ben')[0]).toMatchObject({
      mitarbeiterId: 'm-ben',
      alarmNonCritical: '1',
      alarmChannelId: 'alarm_messages',
    });
  });

  it('alerts only the members added to an open mission, and nobody on a closed one', async () => {
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna'] });
    await vi.waitFor(() => expect(alarmsOf('anna')).toHaveLength(1));
    // Before the change the ids were m-anna, afterwards m-anna and m-ben; only the difference,
    // m-ben, is alerted.
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna', 'm-ben'] });
    await vi.waitFor(() => expect(alarmsOf('ben')).toHaveLength(1));
    await write(`kunden/${K}/alarmierung-nfs/e2`, { status: 'abgeschlossen', alarmierteMitarbeiterIds: ['m-anna'] });
    // A mission without a status counts as open, so here it is the empty member list that keeps it
    // silent.
    await write(`kunden/${K}/alarmierung-nfs/e3`, { alarmierteMitarbeiterIds: [] });
    await lastAlarmReached('anna', 'm-anna');
    expect(missionsOf('anna')).toEqual(['e1', 'zuletzt']);
  });

  // The first two cases end without a usable uid, as the record is looked up under this tenant
  // only or names no login. The third id would lead back to Anna's record if it were put into a
  // path, so it is dropped before any lookup.
  it.each([
    ['a member id of another tenant', `kunden/anders/mitarbeiter/m-x`, { uid: 'anna' }, 'm-x'],
    ['a member without a login', `kunden/${K}/mitarbeiter/m-x`, { vorname: 'Ohne' }, 'm-x'],
    [
      'an id that is no single path segment',
      `kunden/${K}/mitarbeiter/m-anna`,
      { uid: 'anna' },
      '../mitarbeiter/m-anna',
    ],
  ])('alerts nobody for %s', async (_case, path, member, id) => {
    await write(path, member);
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: [id] });
    // The marker goes to Ben because the check needs Anna's list to stay empty.
    await lastAlarmReached('ben', 'm-ben');
    expect(alarmsOf('anna')).toEqual([]);
  });

  it('alerts no account the registry does not hold for the tenant, though a record and an entry name it', async () => {
    // This account has a connected device, a token, a user entry and a member record; the registry
    // entry is the one thing it lacks.
    const token = await bench.connect('fremd', 'fremd-phone-installation');
    await write(`kunden/${K}/users/fremd`, { fcmToken: token });
    await write(`kunden/${K}/mitarbeiter/m-fremd`, { uid: 'fremd' });
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: ['m-fremd', 'm-anna'] });
    await lastAlarmReached('anna', 'm-anna');
    expect(missionsOf('anna')).toEqual(['e1', 'zuletzt']);
    expect(alarmsOf('fremd')).toEqual([]);
  });

  it('sends nothing to a token that another account registered', async () => {
    // Anna's entry now carries the token that Ben's phone registered, so e1 must reach neither Ben
    // under her name nor Anna.
    await write(`kunden/${K}/users/anna`, { fcmToken: bench.tokenFor(PHONE_BEN) });
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna'] });
    await lastAlarmReached('ben', 'm-ben');
    expect(missionsOf('ben')).toEqual(['zuletzt']);
  });

  it('keeps an alarm for a member who is away for an hour, one per mission', async () => {
    const sent = () => bench.push.sentMessages().length;
    bench.disconnect('anna');
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna'] });
    await vi.waitFor(() => expect(sent()).toBe(1));
    await write(`kunden/${K}/alarmierung-nfs/e2`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna'] });
    await vi.waitFor(() => expect(sent()).toBe(2));
    // Taken off the mission and alerted again: the second alarm replaces the first.
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: [] });
    // The write before emptied the list, so m-anna counts as newly added again and e1 is sent a
    // second time.
    await write(`kunden/${K}/alarmierung-nfs/e1`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna'] });
    await vi.waitFor(() => expect(sent()).toBe(3));
    const latest = bench.push.sentMessages()[2];

    // One millisecond short of ALARM_TTL_MS, so the waiting alarms are still valid.
    now += 60 * 60 * 1000 - 1;
    await bench.connect('anna', PHONE_ANNA);
    // Three were sent but two arrive: the collapse key contains the mission id, so the second e1
    // replaced the first and now stands behind e2. The nonce check below confirms that the newer
    // one survived.
    expect(missionsOf('anna')).toEqual(['e2', 'e1']);
    expect(alarmsOf('anna')[1].alarmPushNonce).toBe(latest.data.alarmPushNonce);

    bench.disconnect('anna');
    await write(`kunden/${K}/alarmierung-nfs/e3`, { status: 'offen', alarmierteMitarbeiterIds: ['m-anna'] });
    await vi.waitFor(() => expect(sent()).toBe(4));
    // Exactly the full lifetime after e3 was sent, which already counts as expired.
    now += 60 * 60 * 1000;
    await bench.connect('anna', PHONE_ANNA);
    // The hour is over for e3 and for the unacknowledged ones before it.
    expect(missionsOf('anna')).toEqual(['e2', 'e1']);
  });
});
