/*
 * Exercises the member service against a database from `createTestCloud` and a functions object
 * that only records its calls. Each case writes documents straight into the database with `seed`,
 * lets the service act, then checks the returned value or the raw document through `read`. Because
 * both helpers go around the service, their paths carry the tenant id already normalised, while
 * the service is often given spellings such as ' Kunde1 '. The cloud, the recorder and the service
 * are shared variables, set up anew before each test, and the cloud is closed after it.
 */
import { firstValueFrom, take, tap, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { type DocumentData, Timestamp } from '../../platform/cloud/documents';
import type { CallOptions, Functions } from '../../platform/cloud/functions';
import { AppMitarbeiter } from '../models/app_mitarbeiter';
import { AppMitarbeiterService } from './app_mitarbeiter_service';

/**
 * Notes name and data of a call and answers at once, so no callable really runs. The options are
 * dropped, which means these tests can't tell which timeout a call asked for.
 */
class RecordingFunctions implements Functions {
  readonly calls: Array<{ name: string; data: unknown }> = [];
  async call<T>(name: string, data?: unknown, _options?: CallOptions): Promise<T> {
    this.calls.push({ name, data });
    return { ok: true } as T;
  }
}

let cloud: TestCloud;
let functions: RecordingFunctions;
let service: AppMitarbeiterService;

// Many cases reuse the ids m1 and u1, so each needs its own cloud. Handing in both the database
// and the functions also keeps the service from ever asking `cloudApp()` for them.
beforeEach(async () => {
  cloud = await createTestCloud();
  functions = new RecordingFunctions();
  service = new AppMitarbeiterService(cloud.db, functions);
});
afterEach(async () => {
  await cloud.close();
});

/**
 * A plain `set` without merge: seeding the same path twice would replace the first document, not
 * add to it.
 */
const seed = (path: string, data: DocumentData) => cloud.db.doc(path).set(data);
/**
 * Gives undefined when there is no document, which the delete check relies on.
 */
const read = async (path: string) => (await cloud.db.doc(path).get()).data();

describe('loadOwnMitarbeiter', () => {
  // Each case seeds members of tenant "kunde1"; the expected id is the record found for uid "u1".
  it.each<[string, Record<string, DocumentData>, string | null, string | null]>([
    ['the uid field first', { m1: { uid: 'u1' }, u1: { nachname: 'Alt' } }, null, 'm1'],
    ['the document id without uid field', { u1: { nachname: 'Alt' } }, null, 'u1'],
    ['the sign-in e-mail lower-cased', { m2: { email: 'anna@example.org' } }, ' Anna@Example.ORG ', 'm2'],
    ['no match of an e-mail stored with capitals', { m2: { email: 'Anna@Example.org' } }, 'anna@example.org', null],
    ['the pseudo e-mail', { m3: { pseudoEmail: 'x@kunde1.login.invalid' } }, 'x@kunde1.login.invalid', 'm3'],
    [
      'the staff number as text before the number',
      { m4: { personalnummer: '0042' }, m5: { personalnummer: 42 } },
      '0042@kunde1.login.invalid',
      'm4',
    ],
    ['the staff number as a number', { m5: { personalnummer: 42 } }, '0042@kunde1.login.invalid', 'm5'],
    ['no staff number from a real address', { m5: { personalnummer: 42 } }, '42@example.org', null],
    ['nothing', { m6: { uid: 'other' } }, 'x@example.org', null],
  ])('finds %s', async (_case, members, email, expectedId) => {
    for (const [id, data] of Object.entries(members)) await seed(`kunden/kunde1/mitarbeiter/${id}`, data);
    // The documents lie under "kunde1" but the call says ' Kunde1 ', so each case also proves that
    // the tenant id is normalised before it enters a path.
    const found = await service.loadOwnMitarbeiter(' Kunde1 ', 'u1', { email });
    expect(found?.id ?? null).toBe(expectedId);
  });

  it('completes a pseudo e-mail from the user index without writing it back', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', { uid: 'u1', email: '0042@kunde1.login.invalid' });
    await seed('kunden/kunde1/users/u1', { email: ' anna@example.org ' });
    const found = await service.loadOwnMitarbeiter('kunde1', 'u1');
    expect(found?.email).toBe('anna@example.org');
    // Reading the raw document shows that the real address went into the returned record only; the
    // stored pseudo address stays.
    expect((await read('kunden/kunde1/mitarbeiter/m1'))?.email).toBe('0042@kunde1.login.invalid');
  });

  it('keeps a real e-mail and ignores a pseudo one in the index', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', { uid: 'u1' });
    await seed('kunden/kunde1/users/u1', { email: '0042@kunde1.login.invalid' });
    // The member has no address and the index offers only a pseudo one, so the record comes back
    // as it was, with a null e-mail.
    expect((await service.loadOwnMitarbeiter('kunde1', 'u1'))?.email).toBeNull();
  });
});

describe('member lists', () => {
  // The four members mix staff numbers stored as text, as a number and not at all, and last names
  // that differ only in case, so both sort rules have something to decide.
  beforeEach(async () => {
    await seed('kunden/kunde1/mitarbeiter/a', { nachname: 'Zander', personalnummer: '100' });
    await seed('kunden/kunde1/mitarbeiter/b', { nachname: 'berg', vorname: 'Otto', personalnummer: 2 });
    await seed('kunden/kunde1/mitarbeiter/c', {
      nachname: 'Berg',
      vorname: 'Anna',
      personalnummer: '10',
      active: false,
    });
    await seed('kunden/kunde1/mitarbeiter/d', { nachname: 'Adler' });
  });

  it('loads the active members by last and first name', async () => {
    const members = await service.loadActiveMitarbeiter('KUNDE1');
    // Member c drops out as inactive; a, b and d have no `active` field and count as active. The
    // names compare as adler, berg, zander. Without lower-casing, 'berg' would land behind
    // 'Zander', since capitals come first in code unit order.
    expect(members.map((m) => m.id)).toEqual(['d', 'b', 'a']);
  });

  it('watches all members, staff numbers in numeric order, the others by name after them', async () => {
    const members = await firstValueFrom(service.watchMitarbeiter('kunde1'));
    // By value the order is 2, 10, 100, where text order would give 10, 100, 2. Adler has no
    // number and comes last. The inactive member c, number 10, is in this list.
    expect(members.map((m) => m.displayPersonalnummer || m.displayNachname)).toEqual(['2', '10', '100', 'Adler']);
  });

  it('follows a new member live', async () => {
    let firstListArrived: () => void = () => {};
    // The promise runs its callback at once, so `firstListArrived` is already the real resolver
    // when the stream below is subscribed.
    const firstList = new Promise<void>((resolve) => (firstListArrived = resolve));
    // `firstValueFrom` subscribes immediately, before the write. `toArray` emits once `take(2)`
    // has completed, so `values` resolves only when both lists are there.
    const values = firstValueFrom(
      service.watchMitarbeiter('kunde1').pipe(
        tap(() => firstListArrived()),
        take(2),
        toArray(),
      ),
    );
    // Write only after the first list, so the new member comes in a second one.
    await firstList;
    await seed('kunden/kunde1/mitarbeiter/e', { nachname: 'Neu', personalnummer: '1' });
    const [, second] = await values;
    // Staff number '1' is below the 2 of member b, so the new member leads the second list.
    expect(second[0].id).toBe('e');
  });
});

describe('member writes', () => {
  it('creates a member with its new id, name and creation time', async () => {
    const id = await service.createMitarbeiter(
      ' Kunde1 ',
      new AppMitarbeiter({ id: '', nachname: 'Muster', vorname: 'Erika' }),
    );
    const stored = await read(`kunden/kunde1/mitarbeiter/${id}`);
    // The record was given an empty id and no role or active flag; the defaults are written out.
    // The name has the form "last, first" here, unlike the one the own profile save builds.
    expect(stored).toMatchObject({ nachname: 'Muster', name: 'Muster, Erika', role: 'user', active: true });
    // The service sends a server time marker, and the database puts a real timestamp in its place
    // when it writes.
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('merges an update and keeps what the record leaves out', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', { nachname: 'Alt', handynummer: '0170', createdAt: 'x' });
    await service.updateMitarbeiter('kunde1', new AppMitarbeiter({ id: 'm1', nachname: 'Neu' }));
    // The merge can only keep `handynummer` and `createdAt` because the record's map leaves unset
    // fields out. A null in that map would overwrite them.
    expect(await read('kunden/kunde1/mitarbeiter/m1')).toMatchObject({
      nachname: 'Neu',
      handynummer: '0170',
      createdAt: 'x',
    });
  });

  it('writes nothing for an empty field map or an empty photo address', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', { nachname: 'Alt' });
    await service.updateMitarbeiterFields('kunde1', 'm1', {});
    await service.updateOwnProfileFoto('kunde1', 'm1', {});
    await service.updateOwnProfileFoto('kunde1', 'm1', { fotoUrl: '  ' });
    // An exact comparison on purpose: even a lone `updatedAt` stamp from one of the three calls
    // would fail it.
    expect(await read('kunden/kunde1/mitarbeiter/m1')).toEqual({ nachname: 'Alt' });
  });

  it('sets and clears the photo, and fails on a missing member', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', { nachname: 'Alt' });
    await service.updateOwnProfileFoto('kunde1', 'm1', { fotoUrl: ' https://x/p.jpg ' });
    expect((await read('kunden/kunde1/mitarbeiter/m1'))?.fotoUrl).toBe('https://x/p.jpg');
    await service.updateOwnProfileFoto('kunde1', 'm1', { clearFotoUrl: true });
    expect(await read('kunden/kunde1/mitarbeiter/m1')).not.toHaveProperty('fotoUrl');
    // `update` needs an existing document, so the call rejects. A merging `set` would have created
    // a member without a name instead.
    await expect(service.updateOwnProfileFoto('kunde1', 'fehlt', { clearFotoUrl: true })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('saves the own profile without clearing emptied fields and mirrors it into the user index', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', {
      nachname: 'Alt',
      vorname: 'Erika',
      strasse: 'Hauptstr.',
      role: 'admin',
    });
    await seed('kunden/kunde1/users/u1', { role: 'admin', fcmToken: 't' });
    await service.updateOwnProfileFields({
      companyId: 'Kunde1',
      uid: 'u1',
      mitarbeiterDocId: 'm1',
      nachname: ' Muster ',
      vorname: ' ',
      strasse: '',
      email: ' Erika@Example.org ',
    });
    // The blank `vorname` and `strasse` keep their stored values. The name is put together from
    // the submitted texts alone, hence 'Muster' without the stored first name.
    expect(await read('kunden/kunde1/mitarbeiter/m1')).toMatchObject({
      nachname: 'Muster',
      vorname: 'Erika',
      strasse: 'Hauptstr.',
      email: 'erika@example.org',
      name: 'Muster',
      role: 'admin',
    });
    // Role and `fcmToken` are not part of a profile save and survive because the index is written
    // with merge.
    expect(await read('kunden/kunde1/users/u1')).toMatchObject({
      nachname: 'Muster',
      email: 'erika@example.org',
      role: 'admin',
      fcmToken: 't',
    });
  });

  it('leaves the e-mail alone when told to skip it', async () => {
    await seed('kunden/kunde1/mitarbeiter/m1', { email: 'alt@example.org' });
    await service.updateOwnProfileFields({
      companyId: 'kunde1',
      uid: 'u1',
      mitarbeiterDocId: 'm1',
      nachname: 'Muster',
      vorname: 'Erika',
      email: 'neu@example.org',
      skipEmail: true,
    });
    expect(await read('kunden/kunde1/mitarbeiter/m1')).toMatchObject({
      email: 'alt@example.org',
      name: 'Erika Muster',
    });
    // No index document was seeded, so the merging write created it, still without an e-mail.
    expect(await read('kunden/kunde1/users/u1')).not.toHaveProperty('email');
  });

  it('upserts the identity fields of the user index', async () => {
    await seed('kunden/kunde1/users/u1', { fcmToken: 't' });
    await service.upsertUsersDoc(' KUNDE1 ', {
      uid: 'u1',
      mitarbeiterDocId: 'm1',
      role: 'koordinator',
      email: ' a@b.de ',
      vorname: ' ',
    });
    expect(await read('kunden/kunde1/users/u1')).toMatchObject({
      companyId: 'kunde1',
      role: 'koordinator',
      mitarbeiterDocId: 'm1',
      status: true,
      email: 'a@b.de',
      fcmToken: 't',
    });
    expect(await read('kunden/kunde1/users/u1')).not.toHaveProperty('vorname');
    await service.deleteUsersDoc('kunde1', 'u1');
    expect(await read('kunden/kunde1/users/u1')).toBeUndefined();
  });
});

describe('alarm availability', () => {
  it('stores the normalised value in the member and the user index', async () => {
    await service.persistNfsAlarmVerfuegbarkeit('Kunde1', 'm1', 'u1', 'nichtverfuegbar');
    expect((await read('kunden/kunde1/mitarbeiter/m1'))?.nfsAlarmVerfuegbarkeit).toBe('nicht_verfuegbar');
    expect((await read('kunden/kunde1/users/u1'))?.nfsAlarmVerfuegbarkeit).toBe('nicht_verfuegbar');
    // A word the normaliser doesn't know ends up as 'verfuegbar' and replaces the value stored
    // before.
    await service.persistNfsAlarmVerfuegbarkeit('kunde1', 'm1', 'u1', 'irgendwas');
    expect((await read('kunden/kunde1/users/u1'))?.nfsAlarmVerfuegbarkeit).toBe('verfuegbar');
  });

  it.each<[string, DocumentData | null, DocumentData | null, string | null, string]>([
    ['no documents and no member id', null, null, null, 'verfuegbar'],
    [
      'the index value',
      { nfsAlarmVerfuegbarkeit: 'bedingt' },
      { nfsAlarmVerfuegbarkeit: 'nicht_verfuegbar' },
      'm1',
      'bedingt',
    ],
    [
      'the member value when the index has none',
      { nfsAlarmVerfuegbarkeit: 3 },
      { nfsAlarmVerfuegbarkeit: 'nichtverfuegbar' },
      'm1',
      'nicht_verfuegbar',
    ],
    ['the default for a blank member value', null, { nfsAlarmVerfuegbarkeit: ' ' }, 'm1', 'verfuegbar'],
  ])('watches %s', async (_case, index, member, memberId, expected) => {
    // Null means that the document is not created at all, which differs from a document whose
    // value is unusable, such as 3 or ' '.
    if (index) await seed('kunden/kunde1/users/u1', index);
    if (member) await seed('kunden/kunde1/mitarbeiter/m1', member);
    const value = await firstValueFrom(service.watchNfsAlarmVerfuegbarkeit('kunde1', 'u1', memberId));
    expect(value).toBe(expected);
  });
});

describe('own record stream and e-mail callables', () => {
  it('falls back to the document id and completes the e-mail', async () => {
    await seed('kunden/kunde1/mitarbeiter/u1', { nachname: 'Muster' });
    await seed('kunden/kunde1/users/u1', { email: 'erika@example.org' });
    // No member carries a uid field, so the query is empty and the record comes from the document
    // named 'u1'.
    const record = await firstValueFrom(service.watchOwnMitarbeiter('kunde1', 'u1'));
    expect(record).toMatchObject({ id: 'u1', email: 'erika@example.org' });
  });

  it('sends the tenant id unchanged and the e-mail trimmed and lower-cased', async () => {
    await service.syncMemberEmail(' Kunde1 ', ' Neu@Example.org ', 'm1');
    await service.syncOwnProfileEmail('Kunde1', 'ich@example.org', 'm2');
    // The exact comparison pins the callable names, their order and the payload keys, and shows
    // that ' Kunde1 ' travels with its spaces and capital.
    expect(functions.calls).toEqual([
      {
        name: 'updateTeldraMemberEmail',
        data: { companyId: ' Kunde1 ', mitarbeiterDocId: 'm1', email: 'neu@example.org' },
      },
      {
        name: 'updateTeldraOwnProfileEmail',
        data: { companyId: 'Kunde1', mitarbeiterDocId: 'm2', email: 'ich@example.org' },
      },
    ]);
  });
});
