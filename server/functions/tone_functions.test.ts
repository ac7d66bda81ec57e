/*
 * Calls the alarm-tone functions over HTTP on a running server and checks who may call them, what
 * they store and what a device can fetch afterwards. A test typically sets the stored list through
 * the fixture, calls a function as some caller, then reads the document, the file storage or the
 * app's own services. One server and its data serve the whole run, so a test that depends on a
 * catalogue's content puts or removes that document first; the others must hold whatever the list
 * contains. Refusals are checked by their code and mostly by a store version that stands still.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/cloud/documents';
import type { Functions } from '../../src/platform/cloud/functions';
import { httpFunctionsTransport, LocalFunctions } from '../../src/platform/cloud/local/local_functions';
import { MemoryFileStore } from '../../src/platform/files';
import { GuardedHttpClient } from '../../src/platform/http';
import { AppAlarmToneCacheService } from '../../src/services/app_alarm_tone_cache_service';
import { AppCustomerAlarmTonesService } from '../../src/services/app_customer_alarm_tones_service';
import { AppGlobalAlarmTonesService } from '../../src/services/app_global_alarm_tones_service';
import {
  type AccessFixture,
  CALLERS,
  type CallerKind,
  EXTRA_CALLERS,
  outcomeOf,
  startAccessFixture,
  TENANT,
  tableFor,
} from '../access/access_test_support';
import { wavBytes as wav } from '../testing/wav_bytes';
import { MAX_ALARM_TONE_BYTES } from './alarm_tone_file';
import { BUILT_IN_TONE_ENTRY } from './tone_catalogues';

let fixture: AccessFixture;
let signedOut: Functions;
beforeAll(async () => {
  fixture = await startAccessFixture();
  // Same transport as the other callers but no id token, so these calls reach the server without
  // an identity.
  signedOut = new LocalFunctions({ transport: httpFunctionsTransport(fixture.url), idToken: async () => null });
});
afterAll(() => fixture.close());

type Who = CallerKind | 'signed out';
const functionsOf = (who: Who) => (who === 'signed out' ? signedOut : fixture.functions(who));

/**
 * Both paths are written out here instead of being taken from the catalogue code, so a function
 * that starts to write elsewhere makes the tests fail.
 */
const GLOBAL_DOC = 'settings/teldra-global-alarm-tones';
const TENANT_DOC = `kunden/${TENANT}/settings/customer-alarm-tones`;

/**
 * Two ways an MP3 can begin, with a tag or directly with a frame, each followed by filler. The
 * label test below uploads one of each, so the content check has to accept both.
 */
const mp3WithTag = Buffer.concat([Buffer.from('ID3\u0004\u0000', 'latin1'), Buffer.alloc(250, 7)]);
const mp3Frame = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(250, 3)]);
const base64 = (bytes: Buffer) => bytes.toString('base64');

/**
 * Neither entry has a storage path, so no uploaded file stands behind them. They suit tests that
 * look at the list alone.
 */
const gong = { id: 'gong', label: 'Gong', fileName: 'Gong.wav' };
const hupe = { id: 'hupe', label: 'Hupe', fileName: 'Hupe.mp3' };

async function tonesOf(path: string): Promise<DocumentData[]> {
  // A missing document and one without `tones` both read as an empty list.
  return ((await fixture.read(path))?.tones ?? []) as DocumentData[];
}
const idsOf = async (path: string) => (await tonesOf(path)).map((tone) => tone.id);

/** The five operations of one catalogue, each with a stored state in which it succeeds. */
function operations(kind: 'global' | 'tenant') {
  // The two kinds differ in document, function names and the `companyId` in the request. The
  // global functions are called without a tenant.
  const doc = kind === 'global' ? GLOBAL_DOC : TENANT_DOC;
  const tenant = kind === 'global' ? {} : { companyId: TENANT };
  const name = (global: string, customer: string) => (kind === 'global' ? global : customer);
  // The global list has to hold the built-in entry already. `changeTones` would otherwise put it
  // in front, and the order sent by the last operation, built from this same list, would lack one
  // id. Both lists hold 'gong', which the rename and the delete aim at.
  const stored = kind === 'global' ? [BUILT_IN_TONE_ENTRY, gong] : [gong, hupe];
  const withTones = () => fixture.put(doc, { tones: stored });
  return [
    {
      name: name('ensureTeldraGlobalAlarmTones', 'ensureCustomerAlarmTones'),
      // Starts from a missing document because a complete catalogue is left alone: the call would
      // succeed without a write, and the check that the version rises would fail.
      prepare: () => fixture.remove(doc),
      data: tenant,
    },
    {
      name: name('uploadTeldraGlobalAlarmTone', 'uploadCustomerAlarmTone'),
      prepare: withTones,
      data: { ...tenant, fileName: 'Sirene laut.wav', dataBase64: base64(wav()) },
    },
    {
      name: name('updateTeldraGlobalAlarmToneLabel', 'updateCustomerAlarmToneLabel'),
      prepare: withTones,
      data: { ...tenant, id: 'gong', label: 'Gong leise' },
    },
    {
      name: name('deleteTeldraGlobalAlarmTone', 'deleteCustomerAlarmTone'),
      prepare: withTones,
      data: { ...tenant, id: 'gong' },
    },
    {
      name: name('reorderTeldraGlobalAlarmTones', 'reorderCustomerAlarmTones'),
      prepare: withTones,
      data: { ...tenant, orderedIds: stored.map((tone) => tone.id).reverse() },
    },
  ];
}

describe('who may change the tone catalogues', () => {
  const rows = [...operations('global'), ...operations('tenant')].map((operation) => ({
    ...operation,
    allowed: ['superadmin'] as CallerKind[],
  }));
  // `CallerKind` has no signed-out caller, so those rows are added by hand. They expect
  // 'unauthenticated', since such a call fails before any role is looked up.
  const table = [
    ...tableFor(rows, [...CALLERS, ...EXTRA_CALLERS]),
    ...rows.map((row) => ({ ...row, caller: 'signed out' as Who, expected: 'unauthenticated' })),
  ];

  it.each(table)('$name: $caller → $expected', async ({ name, prepare, data, caller, expected }) => {
    await prepare();
    // Taken after `prepare`, which itself writes; taken earlier, the version would have moved even
    // for a refused call.
    const before = fixture.version();
    expect(await outcomeOf(functionsOf(caller).call(name, data))).toBe(expected);
    if (expected !== 'allowed') expect(fixture.version()).toBe(before);
    else expect(fixture.version()).toBeGreaterThan(before);
  });
});

describe('seeding', () => {
  it('puts the built-in tone into the global catalogue as the app reads it, once', async () => {
    await fixture.remove(GLOBAL_DOC);
    await fixture.functions('superadmin').call('ensureTeldraGlobalAlarmTones');
    // The fields are spelled out rather than compared with `BUILT_IN_TONE_ENTRY`, so a changed id
    // or file name in the constant shows up here.
    expect(await tonesOf(GLOBAL_DOC)).toEqual([
      {
        id: 'einsatz_notfallseelsorge',
        label: 'Einsatz Notfallseelsorge (Standard)',
        fileName: 'Einsatz Notfallseelsorge.wav',
        builtIn: true,
        assetOnly: true,
      },
    ]);
    // Read as a plain member through the app's service, which has to turn the bare file name into
    // the path of the bundled sound.
    const [tone] = await new AppGlobalAlarmTonesService(fixture.db('member')).fetchTones();
    expect(tone.assetPath).toBe('voices/Einsatz Notfallseelsorge.wav');
    // The second call finds the document complete and must not write, not even a new `updatedAt`.
    const before = fixture.version();
    await fixture.functions('superadmin').call('ensureTeldraGlobalAlarmTones');
    expect(fixture.version()).toBe(before);
  });

  it('adds the built-in tone in front of a global catalogue that lacks it and keeps the others', async () => {
    await fixture.put(GLOBAL_DOC, { tones: [gong, hupe] });
    await fixture.functions('superadmin').call('ensureTeldraGlobalAlarmTones');
    expect(await idsOf(GLOBAL_DOC)).toEqual(['einsatz_notfallseelsorge', 'gong', 'hupe']);
  });

  it('starts a tenant catalogue empty and leaves a filled one alone', async () => {
    await fixture.remove(TENANT_DOC);
    // Blanks and capitals around the tenant id must still lead to the existing tenant; an id taken
    // literally would name an unknown one and the call would be refused.
    await fixture.functions('superadmin').call('ensureCustomerAlarmTones', { companyId: ` ${TENANT.toUpperCase()} ` });
    expect(await tonesOf(TENANT_DOC)).toEqual([]);
    await fixture.put(TENANT_DOC, { tones: [gong] });
    await fixture.functions('superadmin').call('ensureCustomerAlarmTones', { companyId: TENANT });
    expect(await tonesOf(TENANT_DOC)).toEqual([gong]);
  });

  // An id with a slash must not get as far as the document path: 'nord/settings' would give
  // 'kunden/nord/settings/settings/customer-alarm-tones'. It counts as malformed, while a
  // well-formed id without a tenant is 'not-found'.
  it.each([
    ['the operator tenant', 'admin', 'invalid-argument'],
    ['a tenant that does not exist', 'niemand', 'not-found'],
    ['no tenant', ' ', 'invalid-argument'],
    ['a path for a tenant id', 'nord/settings', 'invalid-argument'],
  ])('refuses %s', async (_name, companyId, code) => {
    const before = fixture.version();
    expect(await outcomeOf(fixture.functions('superadmin').call('ensureCustomerAlarmTones', { companyId }))).toBe(code);
    expect(fixture.version()).toBe(before);
  });
});

describe('uploading', () => {
  const upload = (name: string, data: Record<string, unknown>) =>
    fixture.functions('superadmin').call<{ id: string }>(name, data);

  it('stores a tenant tone in the tenant folder, readable by the app as a tenant tone with its bytes', async () => {
    await fixture.put(TENANT_DOC, { tones: [{ ...gong, customerTone: true }] });
    const bytes = wav(4096);
    const { id } = await upload('uploadCustomerAlarmTone', {
      companyId: ' Nord ',
      fileName: 'Sirene laut.WAV',
      dataBase64: base64(bytes),
    });
    // A new entry goes to the end of the list, behind the 'gong' put there before. Its label is
    // the file name without the extension.
    const entry = (await tonesOf(TENANT_DOC)).at(-1);
    expect(entry).toMatchObject({ id, label: 'Sirene laut', fileName: 'Sirene laut.WAV', customerTone: true });
    // The stored file is named after the entry's id, with the extension in lower case: 'Sirene
    // laut.WAV' becomes id plus '.wav'. Two uploads with the same file name therefore don't
    // overwrite each other.
    expect(entry?.storagePath).toBe(`kunden/${TENANT}/alarm-tones/${id}.wav`);
    expect(String(entry?.downloadUrl).startsWith(`${fixture.url}/api/files/`)).toBe(true);

    const tones = await new AppCustomerAlarmTonesService(fixture.db('member')).fetchTones(TENANT);
    expect(tones.map((tone) => tone.alarmToneId)).toEqual(['customer-tone:gong', `customer-tone:${id}`]);
    expect(Buffer.from(await fixture.storage('member').ref(String(entry?.storagePath)).getBytes())).toEqual(bytes);
    // A plain fetch without any sign-in: the token inside the address is what opens the file.
    const answer = await fetch(String(entry?.downloadUrl));
    expect(answer.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes);
  });

  it('keeps a given label and gives a global tone a device id of its own', async () => {
    const first = await upload('uploadTeldraGlobalAlarmTone', {
      label: '  Gong  ',
      fileName: 'gong.mp3',
      dataBase64: base64(mp3WithTag),
    });
    const second = await upload('uploadTeldraGlobalAlarmTone', { fileName: 'gong.mp3', dataBase64: base64(mp3Frame) });
    const tones = await new AppGlobalAlarmTonesService(fixture.db('member')).fetchTones();
    // Looked up by id because the global list may still hold tones from earlier tests. Both
    // uploads are called gong.mp3, so their device ids differ only if they come from the entry's
    // id and not from the file name.
    const [a, b] = [first.id, second.id].map((id) => tones.find((tone) => tone.id === id));
    expect([a?.label, b?.label]).toEqual(['Gong', 'gong']);
    expect(a?.alarmToneId).not.toBe(b?.alarmToneId);
    expect(a?.storagePath).toBe(`alarm-tones/${first.id}.mp3`);
  });

  // Name and content have to agree, and the last extension decides: '.wav.txt' is refused although
  // its bytes are a WAV. 'RIFF kein Ton' begins like a WAV but is none, so looking at the first
  // four bytes would not be enough.
  it.each<[string, Record<string, unknown>, string]>([
    ['a renamed .wav that is no WAV', { fileName: 'Sirene.wav', dataBase64: base64(mp3WithTag) }, 'invalid-argument'],
    [
      'text named .wav',
      { fileName: 'Sirene.wav', dataBase64: base64(Buffer.from('RIFF kein Ton')) },
      'invalid-argument',
    ],
    ['a renamed .mp3 that is a WAV', { fileName: 'Sirene.mp3', dataBase64: base64(wav()) }, 'invalid-argument'],
    ['an .ogg file', { fileName: 'Sirene.ogg', dataBase64: base64(wav()) }, 'invalid-argument'],
    ['a .wav.txt file', { fileName: 'Sirene.wav.txt', dataBase64: base64(wav()) }, 'invalid-argument'],
    ['an empty file', { fileName: 'Sirene.wav', dataBase64: '' }, 'invalid-argument'],
    ['text that is no Base64', { fileName: 'Sirene.wav', dataBase64: 'kein base64!' }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_name, fields, code) => {
    await fixture.put(TENANT_DOC, { tones: [gong] });
    const before = fixture.version();
    expect(await outcomeOf(upload('uploadCustomerAlarmTone', { companyId: TENANT, ...fields }))).toBe(code);
    expect(fixture.version()).toBe(before);
  });

  // Base64 makes four characters of three bytes, so 10 MiB (10,485,760 bytes) travel as 13,981,016
  // characters. The request cap has to leave room for that, or the largest permitted tone would
  // never reach the function.
  it('takes a tone of 10 MiB through the request cap and refuses one byte more as too large', async () => {
    await upload('uploadTeldraGlobalAlarmTone', {
      fileName: 'lang.wav',
      dataBase64: base64(wav(MAX_ALARM_TONE_BYTES)),
    });
    const before = fixture.version();
    const over = upload('uploadTeldraGlobalAlarmTone', {
      fileName: 'lang.wav',
      dataBase64: base64(wav(MAX_ALARM_TONE_BYTES + 1)),
    });
    // The message is matched along with the code, so a refusal by another limit with the same code
    // would not pass.
    await expect(over).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Die Datei ist zu groß (max. 10 MB).',
    });
    expect(fixture.version()).toBe(before);
  }, 60_000);

  it('keeps every tone of uploads that run at once', async () => {
    await fixture.put(TENANT_DOC, { tones: [] });
    // Each upload appends to the list it has read. Without the repeated transaction, two that read
    // the same list would leave only the later one's tone.
    const answers = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) =>
        upload('uploadCustomerAlarmTone', { companyId: TENANT, fileName: `${name}.wav`, dataBase64: base64(wav()) }),
      ),
    );
    // Sorted on both sides because the order in which the uploads commit is not fixed.
    expect((await idsOf(TENANT_DOC)).sort()).toEqual(answers.map((answer) => answer.id).sort());
  }, 60_000);
});

describe('renaming and deleting', () => {
  const call = (name: string, data: Record<string, unknown>) => fixture.functions('superadmin').call(name, data);

  it('renames a tone and leaves the others as they were', async () => {
    await fixture.put(TENANT_DOC, { tones: [gong, hupe] });
    await call('updateCustomerAlarmToneLabel', { companyId: TENANT, id: 'hupe', label: ' Hupe laut ' });
    expect(await tonesOf(TENANT_DOC)).toEqual([gong, { ...hupe, label: 'Hupe laut' }]);
  });

  it('deletes a tone with its file', async () => {
    await fixture.put(TENANT_DOC, { tones: [] });
    const { id } = await fixture.functions('superadmin').call<{ id: string }>('uploadCustomerAlarmTone', {
      companyId: TENANT,
      fileName: 'x.wav',
      dataBase64: base64(wav()),
    });
    // The entry is read before the delete, since its storage path is gone from the list
    // afterwards.
    const [entry] = await tonesOf(TENANT_DOC);
    await call('deleteCustomerAlarmTone', { companyId: TENANT, id });
    expect(await tonesOf(TENANT_DOC)).toEqual([]);
    expect(await outcomeOf(fixture.storage('superadmin').ref(String(entry.storagePath)).getBytes())).toBe('not-found');
  });

  // The second row marks 'gong' as built-in, so the refusal has to follow the flag and not just
  // the default tone's id. The lists contain the default tone, so none of these calls has a
  // missing entry to add.
  it.each<[string, string, Record<string, unknown>, DocumentData[], string]>([
    [
      'the default tone',
      'deleteTeldraGlobalAlarmTone',
      { id: 'einsatz_notfallseelsorge' },
      [BUILT_IN_TONE_ENTRY, gong],
      'failed-precondition',
    ],
    [
      'a tone marked built-in',
      'deleteTeldraGlobalAlarmTone',
      { id: 'gong' },
      [BUILT_IN_TONE_ENTRY, { ...gong, builtIn: true }],
      'failed-precondition',
    ],
    [
      'renaming to blanks',
      'updateTeldraGlobalAlarmToneLabel',
      { id: 'gong', label: '   ' },
      [BUILT_IN_TONE_ENTRY, gong],
      'invalid-argument',
    ],
    [
      'renaming a tone that is gone',
      'updateTeldraGlobalAlarmToneLabel',
      { id: 'weg', label: 'Neu' },
      [BUILT_IN_TONE_ENTRY, gong],
      'not-found',
    ],
  ])('refuses %s and writes nothing', async (_name, name, data, tones, code) => {
    await fixture.put(GLOBAL_DOC, { tones });
    const before = fixture.version();
    expect(await outcomeOf(call(name, data))).toBe(code);
    expect(fixture.version()).toBe(before);
    expect(await tonesOf(GLOBAL_DOC)).toEqual(tones);
  });

  // A client that lost the first answer can send the delete again. An id that isn't in the list
  // counts as already deleted, whereas renaming such an id is 'not-found'.
  it('answers a repeated delete as done without writing', async () => {
    await fixture.put(TENANT_DOC, { tones: [gong] });
    const before = fixture.version();
    expect(await outcomeOf(call('deleteCustomerAlarmTone', { companyId: TENANT, id: 'hupe' }))).toBe('allowed');
    expect(fixture.version()).toBe(before);
  });
});

describe('reordering', () => {
  // `orderedIds` is left untyped so that the refusal rows can send a string or a number among the
  // ids.
  const reorder = (orderedIds: unknown) =>
    fixture.functions('superadmin').call('reorderCustomerAlarmTones', { companyId: TENANT, orderedIds });
  const three = [gong, hupe, { id: 'horn', label: 'Horn', fileName: 'Horn.wav' }];

  it('stores the order sent, and two reorders in a row leave the second', async () => {
    await fixture.put(TENANT_DOC, { tones: three });
    await reorder(['hupe', 'horn', 'gong']);
    await reorder(['horn', 'gong', 'hupe']);
    // The second order counts from the ids, not from positions: horn, gong, hupe are entries 2, 0
    // and 1 of `three`. Whole entries are compared, so a reorder may not drop their labels or file
    // names.
    expect(await tonesOf(TENANT_DOC)).toEqual([three[2], three[0], three[1]]);
  });

  // An order must name each stored id exactly once. The duplicate and the foreign row have three
  // ids like the list itself, so comparing lengths would let them through; the row with four holds
  // all the stored ids and one too many.
  it.each<[string, unknown]>([
    ['a missing id', ['gong', 'hupe']],
    ['a duplicate id', ['gong', 'hupe', 'hupe']],
    ['a foreign id', ['gong', 'hupe', 'fremd']],
    ['a foreign id in place of one', ['gong', 'hupe', 'horn', 'fremd']],
    ['no list', 'gong,hupe,horn'],
    ['ids that are no texts', ['gong', 'hupe', 3]],
  ])('refuses an order with %s and writes nothing', async (_name, orderedIds) => {
    await fixture.put(TENANT_DOC, { tones: three });
    const before = fixture.version();
    expect(await outcomeOf(reorder(orderedIds))).toBe('invalid-argument');
    expect(fixture.version()).toBe(before);
  });

  it('keeps a tone uploaded while a reorder runs: the stale order is refused, never applied', async () => {
    await fixture.put(TENANT_DOC, { tones: three });
    const [upload, order] = await Promise.all([
      fixture.functions('superadmin').call<{ id: string }>('uploadCustomerAlarmTone', {
        companyId: TENANT,
        fileName: 'neu.wav',
        dataBase64: base64(wav()),
      }),
      outcomeOf(reorder(['horn', 'hupe', 'gong'])),
    ]);
    const ids = await idsOf(TENANT_DOC);
    expect(ids).toContain(upload.id);
    expect(ids).toHaveLength(4);
    // Both sequences are valid. If the reorder commits first, the new tone is appended behind
    // horn, hupe, gong; if the upload commits first, the order of three ids lacks the fourth and
    // is refused. The list has four entries either way.
    if (order === 'allowed') expect(ids.slice(0, 3)).toEqual(['horn', 'hupe', 'gong']);
    else expect(order).toBe('invalid-argument');
  }, 60_000);
});

describe("a device's tone cache", () => {
  // Builds a device with an empty file store of its own, so nothing cached by one test or caller
  // helps another. Storage and both tone services act as `caller`, which puts that caller's access
  // rights to the test.
  const device = (caller: CallerKind) => {
    const files = new MemoryFileStore('documents');
    const cache = new AppAlarmToneCacheService({
      files,
      storage: () => fixture.storage(caller),
      http: () => new GuardedHttpClient({ allowedHosts: [], ownOrigin: fixture.url }),
    });
    const ensure = (toneId: string) =>
      cache.ensureCachedForAlarmToneId(
        toneId,
        TENANT,
        new AppCustomerAlarmTonesService(fixture.db(caller)),
        new AppGlobalAlarmTonesService(fixture.db(caller)),
      );
    // Looks in the cache without fetching. Null means nothing is cached for the tone; a cached
    // file that can't be read gives an empty buffer, which the byte comparison rejects.
    const cached = async (toneId: string) => {
      const file = await cache.cachedFileForAlarmToneId(toneId);
      return file ? Buffer.from((await files.read(file.path)) ?? []) : null;
    };
    return { ensure, cached };
  };
  const bytes = wav(2048);
  const uploaded = async (name: string, data: Record<string, unknown>) => {
    const { id } = await fixture
      .functions('superadmin')
      .call<{ id: string }>(name, { ...data, fileName: 'Sirene.wav', dataBase64: base64(bytes) });
    return id;
  };

  it.each<[string, 'storagePath' | 'downloadUrl']>([
    ['by its storage path', 'storagePath'],
    ['by its download address alone', 'downloadUrl'],
  ])('fetches a tenant tone for a member of the tenant %s', async (_name, road) => {
    await fixture.put(TENANT_DOC, { tones: [] });
    const id = await uploaded('uploadCustomerAlarmTone', { companyId: TENANT });
    const [entry] = await tonesOf(TENANT_DOC);
    // Blanks the other field, so the cache can't fall back on it: for 'storagePath' the download
    // address is null, and the other way round.
    const only = road === 'storagePath' ? { downloadUrl: null } : { storagePath: null };
    await fixture.put(TENANT_DOC, { tones: [{ ...entry, ...only }] });
    const member = device('member');
    await member.ensure(`customer-tone:${id}`);
    expect(await member.cached(`customer-tone:${id}`)).toEqual(bytes);
  });

  it('fetches a global tone for every signed-in user', async () => {
    const id = await uploaded('uploadTeldraGlobalAlarmTone', {});
    const stranger = device('other tenant');
    // A global tone is asked for by its bare id, a tenant's with 'customer-tone:' in front.
    await stranger.ensure(id);
    expect(await stranger.cached(id)).toEqual(bytes);
  });

  it("refuses a tenant's tone to a member of another tenant, and its address without its token", async () => {
    await fixture.put(TENANT_DOC, { tones: [] });
    const id = await uploaded('uploadCustomerAlarmTone', { companyId: TENANT });
    const [entry] = await tonesOf(TENANT_DOC);
    const stranger = device('other tenant');
    await expect(stranger.ensure(`customer-tone:${id}`)).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused fetch must leave no file behind, or the next lookup would take the tone for
    // cached.
    expect(await stranger.cached(`customer-tone:${id}`)).toBeNull();
    expect(await outcomeOf(fixture.storage('other tenant').ref(String(entry.storagePath)).getBytes())).toBe(
      'permission-denied',
    );
    const address = new URL(String(entry.downloadUrl));
    address.searchParams.set('token', 'geraten');
    expect((await fetch(address)).status).toBe(403);
    // Clearing the query removes the token altogether. A wrong token is answered with 403, a
    // request with neither token nor sign-in with 401.
    address.search = '';
    expect((await fetch(address)).status).toBe(401);
  });
});
