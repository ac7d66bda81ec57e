/*
 * Exercises the support service against a fresh test cloud per test, so submitted requests and
 * saved topics are checked by reading the database itself. Where a failing database is needed, a
 * stub whose reads and writes reject takes the place of the cloud. The cases cover refusals before
 * a write, the exact stored fields, the translation of write failures, the topic list and the
 * tenant name. The shared request is padded with blanks, so a missing trim shows up in the stored
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import type { AuthUser } from '../../platform/cloud/auth';
import { CloudError, type DocumentDatabase, Timestamp } from '../../platform/cloud/documents';
import { StateError } from '../../util/state_error';
import { AppSupportService, SUPPORT_DEFAULT_BEREICHE, type SupportAnfrage } from './app_support_service';

const USER: AuthUser = { uid: 'u-berg', email: 'uwe.berg@nord.invalid', displayName: null, getIdToken: async () => '' };
/**
 * Still signed in with the same uid; the address alone is missing.
 */
const NO_MAIL: AuthUser = { ...USER, email: null };

/**
 * Valid once trimmed: the message keeps 12 characters, above the minimum of 10. Each case overlays
 * just the fields it wants to change.
 */
const ANFRAGE: SupportAnfrage = {
  companyId: ' Nord ',
  userRole: ' user ',
  organisation: ' NFS Nord ',
  vorname: ' Uwe ',
  nachname: ' Berg ',
  bereich: ' Sonstiges ',
  nachricht: '  Zehn Zeichen  ',
};

/** A database whose every read and write fails with the given error. */
function failingDb(error: Error): DocumentDatabase {
  const fail = async () => {
    throw error;
  };
  const doc = { get: fail, set: fail };
  // The cast is needed because the stub carries just the calls the service makes: get and set on a
  // document, add on a collection.
  return { doc: () => doc, collection: () => ({ add: fail }) } as unknown as DocumentDatabase;
}

let cloud: TestCloud;
// A new cloud for each test keeps requests and topics of one case out of the next, which the exact
// comparisons with the stored list rely on.
beforeEach(async () => {
  cloud = await createTestCloud();
});
afterEach(() => cloud.close());

/**
 * The default applies to undefined only, so service(null) really means nobody signed in.
 */
const service = (user: AuthUser | null = USER) => new AppSupportService(cloud.db, { currentUser: user });
const storedRequests = async () => (await cloud.db.collection('supportAnfragen').get()).docs.map((doc) => doc.data());

describe('submitAnfrage', () => {
  // The first-name row leaves three fields blank and expects the first complaint, which fixes the
  // order of the checks. The last row is 15 characters long but 9 after trimming, so it fails if
  // the untrimmed length is counted.
  it.each<[string, AuthUser | null, Partial<SupportAnfrage>, string]>([
    ['nobody signed in', null, {}, 'Nicht angemeldet.'],
    ['no organisation', USER, { organisation: '   ' }, 'Bitte Organisation angeben.'],
    ['no first name, and more missing', USER, { vorname: '', nachname: '', bereich: '' }, 'Bitte Vorname angeben.'],
    ['no last name', USER, { nachname: ' ' }, 'Bitte Nachname angeben.'],
    ['no topic', USER, { bereich: '' }, 'Bitte einen Bereich wählen.'],
    [
      'nine letters with blanks around them',
      USER,
      { nachricht: '   neunZeich   ' },
      'Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).',
    ],
  ])('refuses %s and writes nothing', async (_name, user, changes, text) => {
    const refusal = service(user).submitAnfrage({ ...ANFRAGE, ...changes });
    await expect(refusal).rejects.toThrow(StateError);
    await expect(refusal).rejects.toThrow(text);
    // The refusal must come before the write, so the collection has to stay empty.
    expect(await storedRequests()).toEqual([]);
  });

  it('stores one request with trimmed texts, the lower-cased tenant and server times', async () => {
    await service().submitAnfrage(ANFRAGE);
    const [stored] = await storedRequests();
    // The array comparison is exact and ordered: adding, dropping or moving a field in the
    // service's write breaks it.
    expect(Object.keys(stored)).toEqual([
      'productId',
      'companyId',
      'uid',
      'userRole',
      'organisation',
      'vorname',
      'nachname',
      'bereich',
      'nachricht',
      'status',
      'reporterEmail',
      'emailSent',
      'createdAt',
      'updatedAt',
    ]);
    expect(stored).toMatchObject({
      productId: 'sorvanel',
      companyId: 'nord',
      uid: 'u-berg',
      userRole: 'user',
      organisation: 'NFS Nord',
      vorname: 'Uwe',
      nachname: 'Berg',
      bereich: 'Sonstiges',
      nachricht: 'Zehn Zeichen',
      status: 'neu',
      reporterEmail: 'uwe.berg@nord.invalid',
      emailSent: false,
    });
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    // Both times are set by the server in the same write, so they must be equal.
    expect(stored.updatedAt).toEqual(stored.createdAt);
  });

  it('stores an empty role and an account without address as empty texts', async () => {
    // The message is exactly 10 characters long and passes, which marks the lower bound as
    // inclusive.
    await service(NO_MAIL).submitAnfrage({ ...ANFRAGE, userRole: '', nachricht: 'zehnZeiche' });
    expect(await storedRequests()).toEqual([
      expect.objectContaining({ userRole: '', reporterEmail: '', nachricht: 'zehnZeiche' }),
    ]);
  });
});

describe('database failures', () => {
  it.each<[string, CloudError, string]>([
    [
      'a refusal',
      new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.',
    ],
    ['a failure with its own text', new CloudError('unavailable', 'Keine Verbindung.'), 'Keine Verbindung.'],
    ['a failure without text', new CloudError('aborted', ''), 'Vorgang fehlgeschlagen (aborted).'],
  ])('turn %s of a write into its German text', async (_name, error, text) => {
    const failing = new AppSupportService(failingDb(error), { currentUser: USER });
    // Given an error object, toThrow compares the whole message; a plain string would match a part
    // of it.
    await expect(failing.submitAnfrage(ANFRAGE)).rejects.toThrow(new StateError(text));
    // Saving topics shares the error translation with submitting, so both must give the same text.
    await expect(failing.saveBereiche(['A'], 'nord')).rejects.toThrow(new StateError(text));
  });

  it('passes other failures of a write through', async () => {
    // A TypeError is no CloudError, so the service rethrows it without turning it into a German
    // text.
    const failing = new AppSupportService(failingDb(new TypeError('kaputt')), { currentUser: USER });
    await expect(failing.submitAnfrage(ANFRAGE)).rejects.toThrow(TypeError);
  });

  it('gives the default topics for a refused read and passes other read failures through', async () => {
    const refused = new AppSupportService(failingDb(new CloudError('permission-denied', 'nein')), {
      currentUser: USER,
    });
    expect(await refused.loadBereiche()).toEqual(SUPPORT_DEFAULT_BEREICHE);
    // Only the code permission-denied leads to the default topics; any other code must reach the
    // caller.
    const offline = new AppSupportService(failingDb(new CloudError('unavailable', 'offline')), { currentUser: USER });
    await expect(offline.loadBereiche()).rejects.toThrow('offline');
    await expect(offline.loadCompanyName('nord')).rejects.toThrow('offline');
  });
});

describe('topics', () => {
  const meta = () => cloud.db.doc('supportMeta/sorvanel');

  // In the last row the number 7 becomes the text '7', the empty entry goes and the second 'A'
  // stays. A bare text in place of a list counts as nothing stored.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no document', null, [...SUPPORT_DEFAULT_BEREICHE]],
    ['only blanks', { bereiche: ['  ', ''] }, [...SUPPORT_DEFAULT_BEREICHE]],
    ['no list', { bereiche: 'Abrechnung' }, [...SUPPORT_DEFAULT_BEREICHE]],
    ['trimmed entries in stored order, repeats kept', { bereiche: [' B ', '', 'A', 7, 'A'] }, ['B', 'A', '7', 'A']],
  ])('loads %s', async (_name, data, bereiche) => {
    // Null leaves the document absent, which differs from a document without usable topics.
    if (data) await meta().set(data);
    expect(await service().loadBereiche()).toEqual(bereiche);
  });

  it('saves trimmed topics without empty ones, with the lower-cased tenant, merged', async () => {
    // The extra field shows that saving merges: the list is replaced, the note survives.
    await meta().set({ bereiche: ['Alt'], notiz: 'bleibt' });
    await service().saveBereiche([' Abrechnung ', '', 'Sonstiges'], ' NORD ');
    const stored = (await meta().get()).data();
    expect(stored).toMatchObject({ bereiche: ['Abrechnung', 'Sonstiges'], editedByCompanyId: 'nord', notiz: 'bleibt' });
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('refuses a list of blanks and keeps the stored one', async () => {
    await meta().set({ bereiche: ['Alt'] });
    await expect(service().saveBereiche([' ', ''], 'nord')).rejects.toThrow(
      new StateError('Mindestens ein Bereich ist erforderlich.'),
    );
    // The exact comparison also proves that no editor or time was added by the refused save.
    expect((await meta().get()).data()).toEqual({ bereiche: ['Alt'] });
  });
});

describe('loadCompanyName', () => {
  it.each<[string, string, Record<string, unknown> | null, string]>([
    ['the trimmed name of the normalised tenant', ' NORD ', { name: '  NFS Nord  ' }, 'NFS Nord'],
    ['nothing without a name', 'nord', { kundenId: 'nord' }, ''],
    ['nothing without the tenant', 'nord', null, ''],
    ['nothing for a blank id', '  ', { name: 'x' }, ''],
  ])('reads %s', async (_name, companyId, data, name) => {
    // The blank-id row stores a name too, so its empty result comes from the id and not from
    // absent data.
    if (data) await cloud.db.doc('kunden/nord').set(data);
    expect(await service().loadCompanyName(companyId)).toBe(name);
  });
});
