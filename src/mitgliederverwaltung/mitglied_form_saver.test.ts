/*
 * Runs the saver against a test database and a recording function server, so each case checks the
 * message, the calls sent and the documents left behind. Most cases are rows of one table that go
 * through submit, which applies the form's checks before saving, as the screen does. Separate
 * tests cover a repeated add after a failed record write and the order of steps in a deletion. The
 * database is shared by the whole file, while the function server and the service are new for each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { CloudError, type DocumentData } from '../platform/cloud/documents';
import type { Functions } from '../platform/cloud/functions';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { checkMitgliedForm, emptyFormValues, type MitgliedFormValues } from './mitglied_form_logic';
import { MitgliedFormSaver, mitgliedErrorText } from './mitglied_form_saver';

/** Records every call; answers a new uid for a create and refuses what a row tells it to. */
class FakeFunctionsServer implements Functions {
  readonly calls: { name: string; data: unknown }[] = [];
  /**
   * Keyed by function name. An entry keeps refusing until the test ends, since every test gets a
   * new server.
   */
  refuse = new Map<string, CloudError>();

  async call<T>(name: string, data?: unknown): Promise<T> {
    // Recorded before the refusal is looked up, so a refused call still appears in calls and the
    // rows have to list it.
    this.calls.push({ name, data });
    const refusal = this.refuse.get(name);
    if (refusal) throw refusal;
    // The uid is the same for every create, so counting accounts means counting calls, not uids.
    return (name === 'createTeldraMemberAuth' ? { uid: 'uid-neu' } : { success: true }) as T;
  }
}

let cloud: TestCloud;
let server: FakeFunctionsServer;
let service: AppMitarbeiterService;
beforeAll(async () => {
  cloud = await createTestCloud();
});
afterAll(() => cloud.close());
// Empties the member records of 'nord' only. Entries under users remain, so a test that looks at
// one has to use its own uid or write the entry itself.
beforeEach(async () => {
  server = new FakeFunctionsServer();
  service = new AppMitarbeiterService(cloud.db, server);
  const left = await cloud.db.collection('kunden/nord/mitarbeiter').get();
  for (const doc of left.docs) await doc.ref.delete();
});

/** The member service with a record write that fails once, as a dropped connection leaves it. */
function failingOnce(): AppMitarbeiterService {
  let failed = false;
  // The real service is the prototype, so every method but createMitarbeiter still reaches the
  // database and the recording server. Account creation therefore succeeds and only the record
  // write after it fails.
  return Object.assign(Object.create(service), {
    createMitarbeiter: (companyId: string, record: AppMitarbeiter) => {
      // From the second call on, the write goes through to the real service.
      if (failed) return service.createMitarbeiter(companyId, record);
      failed = true;
      return Promise.reject(new CloudError('unavailable', 'Dienst kurzzeitig nicht erreichbar.'));
    },
  });
}

/**
 * Counts on across tests, so no two stored members share an id.
 */
let serial = 0;
/**
 * Asks the server rather than a local cache, so the expectations see what was really written. A
 * missing document gives undefined.
 */
const read = async (path: string) => (await cloud.db.doc(path).get({ source: 'server' })).data();

/**
 * Fields given by a row override the defaults. The record is read back and built through
 * fromFirestore, so the saver gets a member in the shape the app loads. The surname 'Alt' later
 * shows whether a save went through, because the form values say 'Muster'.
 */
async function stored(fields: DocumentData): Promise<AppMitarbeiter> {
  const id = `m${++serial}`;
  await cloud.db.doc(`kunden/nord/mitarbeiter/${id}`).set({ nachname: 'Alt', role: 'user', ...fields });
  return AppMitarbeiter.fromFirestore(id, (await read(`kunden/nord/mitarbeiter/${id}`)) ?? {});
}

/** What the form does on "Hinzufügen"/"Speichern": the checks, then the guarded save. */
async function submit(saver: MitgliedFormSaver, member: AppMitarbeiter | null, values: MitgliedFormValues) {
  // A failed check returns before the saver is touched, which is why such a row expects no calls
  // at all.
  const problem = checkMitgliedForm(values, member);
  if (problem) return problem;
  // Turns a rejection into its display text, so success and failure both end as one string to
  // compare with the row's message.
  return saver.save(values).catch(mitgliedErrorText);
}

/**
 * Finds records by the surname the form values use. An edited member turns up here too once its
 * save has changed 'Alt' to 'Muster'.
 */
const added = async () => {
  const snapshot = await cloud.db.collection('kunden/nord/mitarbeiter').where('nachname', '==', 'Muster').get();
  return snapshot.docs.map((doc): DocumentData => ({ id: doc.id, ...doc.data() }));
};

interface Row {
  name: string;
  /**
   * Left out for an add; otherwise the fields of the record that is stored first and then edited.
   */
  member?: DocumentData;
  values: Partial<MitgliedFormValues>;
  refuse?: [string, CloudError];
  message: string;
  calls: { name: string; data: unknown }[];
  /**
   * For an add, leaving this out means that no record may have been created. For an edit it means
   * the record is not compared.
   */
  record?: DocumentData;
  /**
   * Three cases: left out, the index entry is not checked; null, it must not exist; an object, it
   * must contain these fields and point back to the member record.
   */
  usersDoc?: DocumentData | null;
}

/**
 * The sign-in address expected for staff number 4711 in tenant 'nord' when no e-mail is given.
 */
const PSEUDO = '4711@nord.login.invalid';

const ROWS: Row[] = [
  {
    name: 'add with e-mail',
    values: { email: ' Max@Example.org ', vorname: 'Max', personalnummer: '4711', password: ' geheim-12 ' },
    message: 'Mitglied angelegt.',
    calls: [
      {
        name: 'createTeldraMemberAuth',
        data: { companyId: 'Nord', email: 'max@example.org', password: 'geheim-12', displayName: 'Max Muster' },
      },
    ],
    record: { uid: 'uid-neu', email: 'max@example.org', pseudoEmail: null, role: 'user', active: true },
    usersDoc: { email: 'max@example.org', role: 'user', companyId: 'nord', status: true },
  },
  {
    name: 'add with staff number only',
    values: { personalnummer: ' 4711 ', password: 'geheim-12' },
    message: 'Mitglied angelegt.',
    calls: [{ name: 'createTeldraMemberAuth', data: { companyId: 'Nord', email: PSEUDO, password: 'geheim-12' } }],
    record: { uid: 'uid-neu', email: null, pseudoEmail: PSEUDO, personalnummer: '4711' },
    usersDoc: { email: PSEUDO },
  },
  {
    name: "add with this tenant's pseudo address as e-mail",
    values: { email: '12@nord.login.invalid', personalnummer: '4711', password: 'geheim-12' },
    message: 'Mitglied angelegt.',
    calls: [
      {
        name: 'createTeldraMemberAuth',
        data: { companyId: 'Nord', email: '12@nord.login.invalid', password: 'geheim-12', displayName: 'Muster' },
      },
    ],
    record: { email: '12@nord.login.invalid', pseudoEmail: PSEUDO },
  },
  {
    name: "add with another tenant's pseudo address",
    values: { email: '4711@sued.login.invalid', password: 'geheim-12' },
    refuse: [
      'createTeldraMemberAuth',
      new CloudError('invalid-argument', 'Diese Personalnummer-Adresse gehört nicht zu diesem Kunden.'),
    ],
    message: 'Diese Personalnummer-Adresse gehört nicht zu diesem Kunden.',
    calls: [
      {
        name: 'createTeldraMemberAuth',
        data: { companyId: 'Nord', email: '4711@sued.login.invalid', password: 'geheim-12', displayName: 'Muster' },
      },
    ],
  },
  {
    name: 'edit with uid and a new password',
    member: { uid: 'u1', email: 'alt@example.org', fotoUrl: 'https://x.example/f.jpg', handynummer: '0170' },
    values: { email: 'alt@example.org', password: ' neues-pw-9 ', role: 'koordinator' },
    message: 'Mitglied gespeichert.',
    calls: [
      { name: 'updateTeldraMemberPassword', data: { companyId: 'Nord', uid: 'u1', newPassword: 'neues-pw-9' } },
      { name: 'updateTeldraMemberEmail', data: expect.objectContaining({ email: 'alt@example.org' }) },
    ],
    record: { role: 'koordinator', fotoUrl: 'https://x.example/f.jpg', handynummer: '0170' },
    usersDoc: { role: 'koordinator', email: 'alt@example.org' },
  },
  {
    name: 'edit without uid and a new password',
    member: { email: 'ohne@example.org' },
    values: { email: 'ohne@example.org', password: 'neues-pw-9' },
    message: 'Mitglied gespeichert.',
    calls: [
      {
        name: 'updateTeldraMemberPassword',
        data: { companyId: 'Nord', email: 'ohne@example.org', newPassword: 'neues-pw-9' },
      },
      { name: 'updateTeldraMemberEmail', data: expect.objectContaining({ email: 'ohne@example.org' }) },
    ],
    usersDoc: null,
  },
  {
    name: 'edit with a password of 5 characters',
    member: { uid: 'u5', email: 'fuenf@example.org' },
    values: { email: 'fuenf@example.org', password: 'fuenf', vorname: 'Neu' },
    message: 'Neues Passwort: mindestens 8 Zeichen.',
    calls: [],
    record: { nachname: 'Alt' },
  },
  {
    name: 'edit of a pseudo-only record',
    member: { uid: 'u2', email: '302@nord.login.invalid', personalnummer: '302' },
    values: { personalnummer: '302' },
    message: 'Mitglied gespeichert.',
    calls: [],
    record: { email: null, pseudoEmail: '302@nord.login.invalid' },
    usersDoc: { email: '302@nord.login.invalid' },
  },
  {
    name: 'a superadmin record edited by an admin',
    member: { uid: 'u9', email: 'chef@example.org', role: 'superadmin' },
    values: { email: 'chef@example.org', role: 'user' },
    refuse: [
      'updateTeldraMemberEmail',
      new CloudError('permission-denied', 'Die Anmeldung eines Superadmins kann hier nicht geändert werden.'),
    ],
    message: 'Die Anmeldung eines Superadmins kann hier nicht geändert werden.',
    calls: [{ name: 'updateTeldraMemberEmail', data: expect.anything() }],
    record: { nachname: 'Alt', role: 'superadmin' },
  },
  {
    name: 'a superadmin record edited by a superadmin',
    member: { uid: 'u8', email: 'chef2@example.org', role: 'superadmin' },
    values: { email: 'chef2@example.org', role: 'user' },
    message: 'Mitglied gespeichert.',
    calls: [{ name: 'updateTeldraMemberEmail', data: expect.anything() }],
    record: { nachname: 'Muster', role: 'superadmin' },
    usersDoc: { role: 'superadmin' },
  },
  {
    name: 'a functions error without message shows its code',
    values: { email: 'code@example.org', password: 'geheim-12' },
    refuse: ['createTeldraMemberAuth', new CloudError('unavailable', '')],
    message: 'unavailable',
    calls: [{ name: 'createTeldraMemberAuth', data: expect.anything() }],
  },
];

describe('the member form saves', () => {
  it.each(ROWS)('$name', async (row) => {
    // The saver is given 'Nord', while this document and the expected paths use 'nord'. The rows
    // thus also cover that the functions get the id as passed and the documents land under the
    // stored one.
    await cloud.db.doc('kunden/nord').set({ kundenId: 'nord' });
    const member = row.member ? await stored(row.member) : null;
    // Taken after the member is stored; that one is still called 'Alt' and so does not count.
    const before = (await added()).length;
    if (row.refuse) server.refuse.set(...row.refuse);
    // Later spreads win: stored values first, then the surname 'Muster', then the row's own
    // changes. In the superadmin rows the form says 'user', yet the record has to keep
    // 'superadmin', so the saver must not take that role from the form.
    const values = { ...emptyFormValues(member, 'user'), nachname: 'Muster', ...row.values };
    const saver = new MitgliedFormSaver('Nord', member, service);

    expect(await submit(saver, member, values)).toBe(row.message);
    expect(server.calls).toEqual(row.calls);
    const path = member ? `kunden/nord/mitarbeiter/${member.id}` : null;
    const records = await added();
    // An add that is refused must leave the count as it was; a successful one raises it by exactly
    // one.
    if (!member) expect(records.length).toBe(before + (row.record ? 1 : 0));
    // An edit is read back by its own path. An add has no known id, so the record found by surname
    // is used, or undefined when none was written.
    const record = path ? await read(path) : records.at(-1);
    if (row.record) expect(record).toMatchObject(row.record);
    if (row.usersDoc !== undefined) {
      // A record without uid has no index path of its own. The fallback id gives a valid path at
      // which the row with usersDoc null then expects nothing.
      const uid = (record?.uid as string | null) ?? 'ohne-uid';
      const index = await read(`kunden/nord/users/${uid}`);
      if (row.usersDoc === null) expect(index).toBeUndefined();
      else expect(index).toMatchObject({ ...row.usersDoc, mitarbeiterDocId: member?.id ?? record?.id });
    }
  });

  // Both submits use the same saver. The first creates the account and fails at the record; the
  // second must reuse the kept uid, so a single create call is recorded and one record carries
  // 'uid-neu'.
  it('keeps the uid of an add whose record write failed and saves once more without a second account', async () => {
    const values = {
      ...emptyFormValues(null, 'user'),
      nachname: 'Zweimal',
      personalnummer: '99',
      password: 'geheim-12',
    };
    const saver = new MitgliedFormSaver('nord', null, failingOnce());
    expect(await submit(saver, null, values)).toBe('Dienst kurzzeitig nicht erreichbar.');
    expect(await submit(saver, null, values)).toBe('Mitglied angelegt.');
    expect(server.calls.map((c) => c.name)).toEqual(['createTeldraMemberAuth']);
    const records = await cloud.db.collection('kunden/nord/mitarbeiter').where('nachname', '==', 'Zweimal').get();
    expect(records.docs.map((doc) => doc.data().uid)).toEqual(['uid-neu']);
  });

  // The kept account was created with 'geheim-12'. Reusing it after the password was changed would
  // save a member whose typed password does not work, so a second create call with 'anderes-pw' is
  // expected.
  it('asks for a new account when the password was changed after a failed add', async () => {
    const values = {
      ...emptyFormValues(null, 'user'),
      nachname: 'Anders',
      personalnummer: '98',
      password: 'geheim-12',
    };
    const saver = new MitgliedFormSaver('nord', null, failingOnce());
    await submit(saver, null, values);
    await submit(saver, null, { ...values, password: 'anderes-pw' });
    expect(server.calls.map((c) => (c.data as { password: string }).password)).toEqual(['geheim-12', 'anderes-pw']);
  });
});

describe('the member form deletes', () => {
  it('deletes the account, the user index entry and the record; without uid only the record', async () => {
    // The index entry is written by hand because stored creates only the member record; without it
    // the later check for its absence would prove nothing.
    const bound = await stored({ uid: 'u-weg' });
    await cloud.db.doc('kunden/nord/users/u-weg').set({ role: 'user' });
    await new MitgliedFormSaver('Nord', bound, service).remove();
    expect(server.calls).toEqual([{ name: 'deleteTeldraMemberAuth', data: { companyId: 'Nord', uid: 'u-weg' } }]);
    expect(await read('kunden/nord/users/u-weg')).toBeUndefined();
    expect(await read(`kunden/nord/mitarbeiter/${bound.id}`)).toBeUndefined();

    const unbound = await stored({});
    await new MitgliedFormSaver('Nord', unbound, service).remove();
    // Still the one call from the first deletion: a member without uid has no account to remove,
    // so the server is not asked.
    expect(server.calls).toHaveLength(1);
    expect(await read(`kunden/nord/mitarbeiter/${unbound.id}`)).toBeUndefined();
  });

  // Shows that the account goes before the record. When the account function refuses, the error
  // reaches the caller and the record survives with its uid, so the deletion can be tried again.
  it('keeps the record when the account function fails', async () => {
    const bound = await stored({ uid: 'u-bleibt' });
    server.refuse.set('deleteTeldraMemberAuth', new CloudError('permission-denied', 'Nein.'));
    await expect(new MitgliedFormSaver('Nord', bound, service).remove()).rejects.toThrow('Nein.');
    expect(await read(`kunden/nord/mitarbeiter/${bound.id}`)).toBeDefined();
  });
});
