/*
 * Runs the chat service against a fresh test cloud and an in-memory file store, covering group
 * administration, chat creation, group photos, leaving and deletion. A typical test seeds the chat
 * document, calls the service as one particular user, then compares the stored document, or the
 * store's version number where nothing may be written. The cloud, the file store and the silenced
 * console log are module variables replaced before each test, so helpers must read them at call
 * time. Rules on who counts as an active member or admin come from one shared group fixture that
 * tests overlay with their own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import type { Auth } from '../platform/cloud/auth';
import type { DocumentData, DocumentDatabase, Query } from '../platform/cloud/documents';
import { Timestamp } from '../platform/cloud/documents';
import type { Storage } from '../platform/cloud/storage';
import { AppChatModel } from './app_chat_model';
import { AppChatService } from './app_chat_service';
import { founderAfterLeaving } from './chat_group_departure';
import { groupPhotoContentType, groupPhotoExtension } from './chat_group_photo';
import { cloudDocuments } from './chat_test_support';

/**
 * Both values must stay in step with the literal 'g1' passed to the service: the calls build their
 * own path from K and the chat id, while the tests seed and read CHAT directly.
 */
const K = 'nord';
const CHAT = `kunden/${K}/chats/g1`;

let cloud: TestCloud;
let log: { mockRestore(): void };

beforeEach(async () => {
  cloud = await createTestCloud();
  // The variable is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  files = fakeStorage();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The spy sits on the global console, so it has to be undone here or it would outlive the test
  // that installed it.
  log.mockRestore();
  await cloud.close();
});

/** Objects by path, with every upload's content type and every deletion in order. */
function fakeStorage() {
  const objects = new Map<string, { bytes: Uint8Array; contentType?: string }>();
  const deleted: string[] = [];
  const storage = {
    ref: (path = '') => ({
      fullPath: path,
      // A second upload to the same path replaces the first, and the content type stays undefined
      // when no metadata is passed.
      putBytes: async (bytes: Uint8Array, metadata?: { contentType?: string }) => {
        objects.set(path, { bytes, contentType: metadata?.contentType });
      },
      getDownloadURL: async () => `https://files.example/${path}`,
      delete: async () => {
        // The path is recorded before the existence check, so attempts on absent objects are
        // listed too. The error that follows makes callers prove they can carry on past a missing
        // file.
        deleted.push(path);
        if (!objects.delete(path)) throw new Error('not found');
      },
    }),
  } as unknown as Storage;
  return { storage, objects, deleted };
}

let files: ReturnType<typeof fakeStorage>;

/**
 * The default database is evaluated on each call and therefore belongs to the current test's
 * cloud. A null uid yields a signed-out service; passing another database lets a test observe
 * reads and commits.
 */
function serviceOf(uid: string | null, db: DocumentDatabase = cloud.db): AppChatService {
  const auth = { currentUser: uid ? { uid } : null } as unknown as Auth;
  return new AppChatService({ db, auth, storage: files.storage });
}

/**
 * Takes a function instead of the cloud itself, because the variable is still unassigned when this
 * line runs and changes before each test.
 */
const { seed, stored } = cloudDocuments(() => cloud);

/**
 * Fixed instants that keep their order and compare equal between seeding and checking: at(1) is
 * one second before at(2). Times set by the service can only be matched by type.
 */
const at = (seconds: number) => new Timestamp(1_767_000_000 + seconds, 0);
/**
 * The default name is the uid in upper case with its spaces kept, so ' rob ' becomes ' ROB '.
 * Tests rely on this to tell a trimmed uid from an untouched name.
 */
const colleague = (uid: string, name = uid.toUpperCase()) => ({ uid, name, vorname: name, nachname: '' });

// gina founded the group; ada is an admin; paul and tim are plain members; lea left; rob was removed.
const MEMBERS = ['gina', 'ada', 'paul', 'tim', 'lea', 'rob'];
/**
 * lea and rob are still listed as participants; being active means being in participants and in
 * neither leftBy nor removedBy. The name entry without a uid is there to see whether it gets
 * dropped. Tests spread this object into a new one and override single fields, so it must not be
 * mutated.
 */
const GROUP: DocumentData = {
  type: 'group',
  name: 'Team',
  createdBy: 'gina',
  admins: ['gina', 'ada'],
  participants: MEMBERS,
  participantNames: [{ uid: 'gina', name: 'Gina' }, { uid: 'lea', name: 'Alt' }, { name: 'ohne uid' }],
  leftBy: ['lea'],
  leftAt: { lea: at(1) },
  removedBy: ['rob'],
  removedAt: { rob: at(2) },
};

describe('group operations by caller', () => {
  type Operation = (service: AppChatService) => Promise<unknown>;
  // Each row holds the method name, which is also the key into the expected results, the call, and
  // the words that complete the refusal 'Nur Gruppenadmins können …'. With ada as caller, the
  // demotion row has her demote herself, which is allowed.
  const operations: [string, Operation, string][] = [
    ['addGroupMembers', (s) => s.addGroupMembers(K, 'g1', [colleague('neu')]), 'Mitglieder hinzufügen'],
    ['removeGroupMember', (s) => s.removeGroupMember(K, 'g1', 'tim'), 'Mitglieder entfernen'],
    ['muteGroupMember', (s) => s.muteGroupMember(K, 'g1', 'tim'), 'Mitglieder stummschalten'],
    ['unmuteGroupMember', (s) => s.unmuteGroupMember(K, 'g1', 'tim'), 'Stummschaltungen aufheben'],
    ['promoteGroupAdmin', (s) => s.promoteGroupAdmin(K, 'g1', 'tim'), 'weitere Admins ernennen'],
    ['demoteGroupAdmin', (s) => s.demoteGroupAdmin(K, 'g1', 'ada'), 'Admins entfernen'],
    ['updateGroupName', (s) => s.updateGroupName(K, 'g1', ' Neu '), 'den Namen ändern'],
    ['updateGroupDescription', (s) => s.updateGroupDescription(K, 'g1', ' Text '), 'die Beschreibung ändern'],
    ['uploadGroupPhoto', (s) => s.uploadGroupPhoto(new Uint8Array([1]), 'g1', K, 'a.png'), 'das Gruppenfoto ändern'],
    ['removeGroupPhoto', (s) => s.removeGroupPhoto(K, 'g1'), 'das Gruppenfoto entfernen'],
  ];
  // The fields are laid over the group fixture. lea stays listed as admin yet is refused because
  // she is also in leftBy, so an entry in admins alone grants nothing. The same goes for gina once
  // she has left and the group is inactive.
  const callers: [string, string, DocumentData, boolean][] = [
    ['the founder', 'gina', {}, true],
    ['an admin', 'ada', {}, true],
    ['a plain member', 'paul', {}, false],
    ['a departed admin', 'lea', { admins: ['gina', 'ada', 'lea'] }, false],
    ['the founder of an inactive group', 'gina', { leftBy: ['gina', 'ada'], inactive: true }, false],
  ];
  // Crosses every caller with every operation, 5 × 10 = 50 cases, so a new row in either table is
  // tested against the whole of the other.
  const cases = callers.flatMap(([who, uid, fields, allowed]) =>
    operations.map(([name, run, refusal]) => [who, name, uid, fields, allowed, run, refusal] as const),
  );

  it.each(cases)('%s: %s', async (_who, name, uid, fields, allowed, run, refusal) => {
    await seed({ [CHAT]: { ...GROUP, ...fields } });
    const before = await stored(CHAT);
    // Left unawaited so that the refusal branch can examine the rejection and the other branch can
    // await the same single call.
    const result = run(serviceOf(uid));
    if (!allowed) {
      await expect(result).rejects.toThrow(`Nur Gruppenadmins können ${refusal}`);
      // Comparing the whole document shows that a refusal leaves no partial change behind, not
      // even a new updatedAt.
      expect(await stored(CHAT)).toEqual(before);
      return;
    }
    await result;
    const after = await stored(CHAT);
    expect(after?.updatedAt).toBeInstanceOf(Timestamp);
    // Only the fields that matter are listed, since the match ignores others. The empty entries
    // rely on the updatedAt check above: unmuting tim, who was not muted, or removing a photo that
    // was not set still counts as an update. Name and description arrive trimmed, ' Neu ' becoming
    // 'Neu'.
    const expected: Record<string, DocumentData> = {
      addGroupMembers: { participants: [...MEMBERS, 'neu'] },
      removeGroupMember: { removedBy: ['rob', 'tim'], removedAt: { rob: at(2), tim: expect.any(Timestamp) } },
      muteGroupMember: { mutedMembers: ['tim'] },
      unmuteGroupMember: {},
      promoteGroupAdmin: { admins: ['gina', 'ada', 'tim'] },
      demoteGroupAdmin: { admins: ['gina'] },
      updateGroupName: { name: 'Neu' },
      updateGroupDescription: { description: 'Text' },
      uploadGroupPhoto: { groupPhotoUrl: expect.stringContaining('avatar.png') },
      removeGroupPhoto: {},
    };
    expect(after).toMatchObject(expected[name]);
  });

  // Every call is made as ada, an active admin in the group fixture, so these refusals come from
  // the state of the chat or from the target and not from her role. The direct chat is recognised
  // without any type field.
  it.each<[string, Operation, DocumentData | null, string]>([
    ['a missing chat', (s) => s.removeGroupMember(K, 'g1', 'paul'), null, 'Chat nicht gefunden'],
    [
      'a direct chat',
      (s) => s.muteGroupMember(K, 'g1', 'paul'),
      { participants: ['gina', 'paul'] },
      'Kein Gruppenchat',
    ],
    [
      'a group without me',
      (s) => s.promoteGroupAdmin(K, 'g1', 'paul'),
      { ...GROUP, participants: ['x'] },
      'Kein Teilnehmer',
    ],
    [
      'removing the founder',
      (s) => s.removeGroupMember(K, 'g1', 'gina'),
      GROUP,
      'Der Gründer kann nicht entfernt werden',
    ],
    [
      'demoting the founder',
      (s) => s.demoteGroupAdmin(K, 'g1', 'gina'),
      GROUP,
      'Der Gründer kann nicht entadminiert werden',
    ],
    ['muting an admin', (s) => s.muteGroupMember(K, 'g1', 'gina'), GROUP, 'Admins können nicht stummgeschaltet werden'],
    [
      'removing a departed member',
      (s) => s.removeGroupMember(K, 'g1', 'lea'),
      GROUP,
      'Mitglied ist nicht in der Gruppe',
    ],
    ['promoting an outsider', (s) => s.promoteGroupAdmin(K, 'g1', 'x'), GROUP, 'Mitglied ist nicht in der Gruppe'],
    ['an empty name', (s) => s.updateGroupName(K, 'g1', '  '), GROUP, 'Gruppenname fehlt'],
  ])('an admin is refused %s, nothing written', async (_label, run, chat, message) => {
    if (chat) await seed({ [CHAT]: chat });
    // Taken after seeding, so that the seed itself does not count. An unchanged version covers the
    // whole store, not just this chat document.
    const version = cloud.store.currentVersion;
    await expect(run(serviceOf('ada'))).rejects.toThrow(message);
    expect(cloud.store.currentVersion).toBe(version);
  });

  // These calls resolve quietly instead of throwing, unlike the refusals above: there is nothing
  // to change, so not even updatedAt may be written.
  it('writes nothing for myself, an empty uid or an admin promoted again, and fails without a user', async () => {
    await seed({ [CHAT]: GROUP });
    const version = cloud.store.currentVersion;
    const service = serviceOf('ada');
    await service.removeGroupMember(K, 'g1', 'ada');
    await service.muteGroupMember(K, 'g1', '');
    await service.promoteGroupAdmin(K, 'g1', 'gina');
    await service.addGroupMembers(K, 'g1', [colleague('ada')]);
    expect(cloud.store.currentVersion).toBe(version);
    await expect(serviceOf(null).updateGroupDescription(K, 'g1', 'x')).rejects.toThrow('Nicht angemeldet');
  });

  it('keeps a muted member muted when he is promoted', async () => {
    await seed({ [CHAT]: { ...GROUP, mutedMembers: ['paul'] } });
    await serviceOf('gina').promoteGroupAdmin(K, 'g1', 'paul');
    // Goes through the model because the permission to send is worked out from several stored
    // fields. A promotion must add the admin role without lifting the mute.
    const chat = AppChatModel.fromFirestore('g1', (await stored(CHAT)) ?? {});
    expect([chat.isAdmin('paul'), chat.canSendInGroup('paul')]).toEqual([true, false]);
  });
});

describe('addGroupMembers', () => {
  it('restores departed members with a fresh name, each once, and drops names without a uid', async () => {
    await seed({ [CHAT]: { ...GROUP, mutedMembers: ['paul'] } });
    // Covers three inputs at once: a departed member with a new name, a removed one whose uid
    // needs trimming, and an empty uid that must be ignored.
    await serviceOf('ada').addGroupMembers(K, 'g1', [colleague('lea', 'Lea Neu'), colleague(' rob '), colleague('')]);
    const chat = await stored(CHAT);
    // The participants stay the same because lea and rob had never been taken off that list; only
    // their departure entries go. lea's old name 'Alt' is replaced in place, rob gains an entry,
    // and the one without a uid disappears. Returning does not touch paul's mute.
    expect(chat).toMatchObject({
      participants: MEMBERS,
      participantNames: [
        { uid: 'gina', name: 'Gina' },
        { uid: 'lea', name: 'Lea Neu' },
        { uid: 'rob', name: ' ROB ' },
      ],
      leftBy: [],
      removedBy: [],
      leftAt: {},
      removedAt: {},
      admins: GROUP.admins,
      mutedMembers: ['paul'],
    });
  });

  // Both calls may read the same participant list. If each wrote back its own extended copy
  // without noticing the other, the later write would lose one addition.
  it('keeps both additions of two admins adding at once', async () => {
    await seed({ [CHAT]: GROUP });
    await Promise.all([
      serviceOf('gina').addGroupMembers(K, 'g1', [colleague('neu1')]),
      serviceOf('ada').addGroupMembers(K, 'g1', [colleague('neu2')]),
    ]);
    const participants = (await stored(CHAT))?.participants as string[];
    expect(participants).toEqual(expect.arrayContaining(['neu1', 'neu2']));
    // Six members plus two gives eight. The length check rules out duplicates, while the order of
    // the two additions is left open.
    expect(participants).toHaveLength(MEMBERS.length + 2);
  });
});

describe('creating chats', () => {
  it('creates a group with me first, each member once in participants and as given in names', async () => {
    // The employee record has the id m1, so the creator's display name has to be found through its
    // uid field and not through the document id.
    await seed({ [`kunden/${K}/mitarbeiter/m1`]: { uid: 'gina', vorname: 'Gina', nachname: 'Groß' } });
    const id = await serviceOf('gina').createGroupChat(K, '  Team Nord ', [colleague('ada'), colleague('ada')]);
    // Compares the full document, so an extra field would fail. Passing ada twice gives one
    // participant but two name entries, and the group name loses its outer spaces.
    expect(await stored(`kunden/${K}/chats/${id}`)).toEqual({
      type: 'group',
      name: 'Team Nord',
      participants: ['gina', 'ada'],
      participantNames: [
        { uid: 'gina', name: 'Gina Groß' },
        { uid: 'ada', name: 'ADA' },
        { uid: 'ada', name: 'ADA' },
      ],
      createdBy: 'gina',
      admins: ['gina'],
      lastMessageAt: expect.any(Timestamp),
      lastMessageText: '',
      createdAt: expect.any(Timestamp),
    });
  });

  it.each([
    ['  ', [colleague('ada')], 'Gruppenname fehlt'],
    ['Team', [], 'Mindestens ein Mitglied wählen'],
  ])('refuses a group named %j with %j members', async (name, members, message) => {
    await expect(serviceOf('gina').createGroupChat(K, name, members)).rejects.toThrow(message);
  });

  it('starts a direct chat once, reopens it for me untouched otherwise, and refuses a blocked colleague', async () => {
    const service = serviceOf('ben');
    const id = await service.startDirectChat(K, colleague('anna', 'Anna'));
    // ben starts the chat, yet anna comes first in the id, so the order does not simply follow who
    // opened it.
    expect(id).toBe('direct_anna_ben');
    const path = `kunden/${K}/chats/${id}`;
    const version = cloud.store.currentVersion;
    expect(await service.startDirectChat(K, colleague('anna', 'Anders'))).toBe(id);
    // Opening an existing chat that is not hidden writes nothing, even though this call supplies a
    // different name.
    expect(cloud.store.currentVersion).toBe(version);

    // Puts the chat into the state where both sides have hidden it, keeping all other stored
    // fields by spreading the current document.
    await seed({ [path]: { ...(await stored(path)), deletedBy: ['ben', 'anna'], historyClearedAt: { ben: at(1) } } });
    await service.startDirectChat(K, colleague('anna'));
    // Reopening affects only the caller: ben leaves deletedBy while anna, who did nothing, stays
    // in it.
    expect(await stored(path)).toMatchObject({ deletedBy: ['anna'], historyClearedAt: {} });
    // The name from the first call survives, although the reopening call passed 'ANNA'.
    expect((await stored(path))?.participantNames).toContainEqual({ uid: 'anna', name: 'Anna' });

    await service.blockUser(K, 'anna');
    // The chat already exists here, so the block has to be checked for existing chats as well as
    // new ones.
    await expect(service.startDirectChat(K, colleague('anna'))).rejects.toThrow('Mitarbeiter ist blockiert.');
  });
});

describe('group photo', () => {
  // The part after the last dot decides, regardless of case: 'ein.bild.PNG' gives png. A missing
  // or unsupported ending falls back to jpeg, and JPG is normalised to jpeg, so path and content
  // type agree.
  it.each([
    ['Bild.JPG', 'jpeg', 'image/jpeg'],
    ['bild', 'jpeg', 'image/jpeg'],
    ['bild.tiff', 'jpeg', 'image/jpeg'],
    ['ein.bild.PNG', 'png', 'image/png'],
    ['a.heic', 'heic', 'image/heic'],
    ['a.webp', 'webp', 'image/webp'],
  ])('%s is stored as avatar.%s with %s', async (fileName, extension, contentType) => {
    expect([groupPhotoExtension(fileName), groupPhotoContentType(groupPhotoExtension(fileName))]).toEqual([
      extension,
      contentType,
    ]);
  });

  it('uploads to the chat folder, and the removal tries every candidate before it deletes the field', async () => {
    await seed({ [CHAT]: { ...GROUP, fotoUrl: 'alt' } });
    const url = await serviceOf('ada').uploadGroupPhoto(new Uint8Array([1, 2]), 'g1', K, 'Foto.JPG');
    const path = `kunden/${K}/group-avatars/g1/avatar.jpeg`;
    expect(url).toBe(`https://files.example/${path}`);
    expect(files.objects.get(path)).toEqual({ bytes: new Uint8Array([1, 2]), contentType: 'image/jpeg' });
    expect((await stored(CHAT))?.groupPhotoUrl).toBe(url);
    await serviceOf('ada').removeGroupPhoto(K, 'g1');
    // Only one object was stored, so 13 of the 14 deletions throw and the removal has to swallow
    // each of them. Each extension is tried in the chat's folder and then as a flat file beside
    // it, as the first four paths show.
    expect(files.deleted).toHaveLength(14);
    expect(files.deleted.slice(0, 4)).toEqual([
      path,
      `kunden/${K}/group-avatars/g1.jpeg`,
      `kunden/${K}/group-avatars/g1/avatar.jpg`,
      `kunden/${K}/group-avatars/g1.jpg`,
    ]);
    expect(files.objects.size).toBe(0);
    const chat = await stored(CHAT);
    // Only groupPhotoUrl is deleted; the separate fotoUrl field must survive.
    expect([chat?.groupPhotoUrl, chat?.fotoUrl]).toEqual([undefined, 'alt']);
  });

  it('leaves the photo field as it was when the upload fails', async () => {
    await seed({ [CHAT]: { ...GROUP, groupPhotoUrl: 'alt' } });
    // The spy replaces ref on this test's storage object, which the next setup discards, so it
    // needs no restoring. The rejected upload must stop the method before it writes the new
    // address into the chat.
    vi.spyOn(files.storage, 'ref').mockReturnValue({
      putBytes: () => Promise.reject(new Error('offline')),
    } as never);
    await expect(serviceOf('ada').uploadGroupPhoto(new Uint8Array([1]), 'g1', K, 'a.png')).rejects.toThrow('offline');
    expect((await stored(CHAT))?.groupPhotoUrl).toBe('alt');
  });
});

describe('leaving', () => {
  // Builds the model straight from fields, so the hand-over rule is tested on its own without
  // storing anything.
  const group = (fields: DocumentData) => AppChatModel.fromFirestore('g1', { ...GROUP, ...fields });

  // The last two columns are the new founder, null when there is no hand-over, and whether the
  // group becomes inactive. bob wins over zed by uid although zed is listed first. Remaining plain
  // members do not keep a group active: with gina as sole admin, her leaving ends it. In the last
  // row gina is still in admins but has left, so nobody active remains after ada.
  it.each<[string, DocumentData, string, string | null, boolean]>([
    [
      'the founder hands over to the lowest remaining admin uid',
      { admins: ['zed', 'bob'], participants: ['gina', 'zed', 'bob'] },
      'gina',
      'bob',
      false,
    ],
    ['the founder without other admins leaves the group inactive', { admins: ['gina'] }, 'gina', null, true],
    ['a departed admin does not count', { admins: ['gina', 'lea'] }, 'gina', null, true],
    ['a plain member with the founder active', {}, 'paul', null, false],
    ['the last admin after the founder left', { leftBy: ['gina'] }, 'ada', null, true],
  ])('%s', (_label, fields, leaving, founder, inactive) => {
    expect(founderAfterLeaving(group(fields), leaving)).toEqual({ createdBy: founder, inactive });
  });

  it('records my leaving with the server time and the hand-over, once', async () => {
    // paul stands before ada in admins, so the new founder ada shows that the lowest uid is chosen
    // and not the first entry. The remaining admins keep their stored order.
    await seed({ [CHAT]: { ...GROUP, mutedMembers: ['paul'], admins: ['gina', 'paul', 'ada'] } });
    await serviceOf('gina').leaveGroup(K, 'g1');
    expect(await stored(CHAT)).toMatchObject({
      leftBy: ['lea', 'gina'],
      leftAt: { lea: at(1), gina: expect.any(Timestamp) },
      admins: ['paul', 'ada'],
      createdBy: 'ada',
    });
    const version = cloud.store.currentVersion;
    await serviceOf('gina').leaveGroup(K, 'g1');
    // Leaving again is a silent no-op, so the first leaving time is not overwritten.
    expect(cloud.store.currentVersion).toBe(version);
  });

  // Each departure must see the other. If both worked from the state where the other admin was
  // still present, neither would mark the group inactive.
  it('leaves the group inactive when its last two admins leave at once', async () => {
    await seed({ [CHAT]: GROUP });
    await Promise.all([serviceOf('gina').leaveGroup(K, 'g1'), serviceOf('ada').leaveGroup(K, 'g1')]);
    expect(await stored(CHAT)).toMatchObject({ inactive: true, admins: [] });
  });

  it.each<[DocumentData | null, string]>([
    [null, 'Chat nicht gefunden'],
    [{ participants: ['gina', 'paul'] }, 'Kein Gruppenchat'],
  ])('refuses %j', async (chat, message) => {
    if (chat) await seed({ [CHAT]: chat });
    await expect(serviceOf('gina').leaveGroup(K, 'g1')).rejects.toThrow(message);
  });
});

describe('deleting', () => {
  /** The database, with the size of every page read from a query and every commit counted. */
  function recording(): { db: DocumentDatabase; pages: number[]; commits: number[] } {
    const pages: number[] = [];
    const commits: number[] = [];
    // Chained calls return new query objects, so each result is wrapped again; otherwise the final
    // get after orderBy or limit would go unrecorded. Other methods are bound to the real query so
    // that they do not run with the proxy as their this.
    const wrapQuery = (query: Query): Query =>
      new Proxy(query, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver);
          if (typeof value !== 'function') return value;
          if (key === 'get') {
            return async () => {
              const snapshot = await target.get();
              pages.push(snapshot.size);
              return snapshot;
            };
          }
          if (['orderBy', 'limit', 'startAfter', 'where'].includes(String(key))) {
            return (...args: unknown[]) => wrapQuery(value.apply(target, args));
          }
          return value.bind(target);
        },
      });
    const db = cloud.db;
    const wrapped: DocumentDatabase = {
      collection: (path) => db.collection(path),
      doc: (path) => {
        const ref = db.doc(path);
        // The new object inherits everything from the real reference and replaces only collection,
        // leaving the reference itself unchanged. Pages are therefore recorded only for queries
        // reached through a document, not for those started from the database's own collection
        // method.
        return Object.assign(Object.create(ref), { collection: (sub: string) => wrapQuery(ref.collection(sub)) });
      },
      batch: () => {
        const batch = db.batch();
        let operations = 0;
        // Its argument is the finished call on the real batch, so an operation that throws is not
        // counted, and the real return value is passed on.
        const count = <T>(result: T) => {
          operations += 1;
          return result;
        };
        return {
          set: (...args: Parameters<typeof batch.set>) => count(batch.set(...args)),
          update: (...args: unknown[]) => count((batch.update as (...a: unknown[]) => unknown)(...args)),
          delete: (ref) => count(batch.delete(ref)),
          commit: () => {
            // Recorded when commit is called, before its outcome is known, so a failing commit
            // would be listed as well.
            commits.push(operations);
            return batch.commit();
          },
        } as typeof batch;
      },
      runTransaction: (update) => db.runTransaction(update),
    };
    return { db: wrapped, pages, commits };
  }

  // Also writes the chat as a direct chat between anna and ben, so tests that need another chat
  // document must seed it afterwards. The callback picks the sender by index, and message n is
  // dated at(n).
  async function seedMessages(count: number, from: (index: number) => string): Promise<void> {
    const entries: Record<string, DocumentData> = { [CHAT]: { participants: ['anna', 'ben'] } };
    for (let index = 0; index < count; index += 1) {
      // Padding makes the ids sort like numbers: m0002 comes before m0010.
      entries[`${CHAT}/messages/m${String(index).padStart(4, '0')}`] = { from: from(index), createdAt: at(index) };
    }
    const paths = Object.keys(entries);
    // Writes in portions of 400. For 1000 messages plus the chat there are 1001 entries, giving
    // 400, 400 and 201.
    for (let start = 0; start < paths.length; start += 400) {
      await seed(Object.fromEntries(paths.slice(start, start + 400).map((path) => [path, entries[path]])));
    }
  }

  // A page shorter than 400 ends the loop, so 1000 messages need three reads. 800 messages fill
  // two pages exactly, which takes a third, empty read to notice the end, and that empty page must
  // not cause a commit.
  it.each([
    [1000, [400, 400, 200], [400, 400, 200]],
    [800, [400, 400, 0], [400, 400]],
  ])('purges %i messages in pages %j with commits %j', async (count, pages, commits) => {
    // Alternating senders make each page mix deletions, for anna's own messages, with updates, for
    // ben's.
    await seedMessages(count, (index) => (index % 2 ? 'anna' : 'ben'));
    const record = recording();
    await serviceOf('anna', record.db)._purgeChatHistoryForUser(K, 'g1', 'anna', null);
    expect(record.pages).toEqual(pages);
    expect(record.commits).toEqual(commits);
    const left = await cloud.db.collection(`${CHAT}/messages`).get();
    // Half of the messages were anna's and are gone. The other half stays for ben and carries her
    // uid in deletedBy. Reading through the plain database keeps this query out of the recorded
    // pages.
    expect(left.size).toBe(count / 2);
    expect(left.docs.every((doc) => (doc.data().deletedBy as string[]).includes('anna'))).toBe(true);
  });

  it('deletes a direct chat for me: my messages gone for both, the others hidden from me, the chat kept', async () => {
    await seedMessages(3, (index) => (index === 1 ? 'anna' : 'ben'));
    // Replaces the chat written by the message helper with one already hidden from anna. Deleting
    // the history takes her out of deletedBy and records a clearing time instead.
    await seed({ [CHAT]: { participants: ['anna', 'ben'], deletedBy: ['anna'] } });
    await serviceOf('anna').deleteChatForMe(K, 'g1');
    const left = await cloud.db.collection(`${CHAT}/messages`).get();
    expect(left.docs.map((doc) => [doc.id, doc.data().deletedBy])).toEqual([
      ['m0000', ['anna']],
      ['m0002', ['anna']],
    ]);
    expect(await stored(CHAT)).toMatchObject({ deletedBy: [], historyClearedAt: { anna: expect.any(Timestamp) } });
  });

  it('deletes a left group for me up to my leaving time and forgets my entries', async () => {
    await seedMessages(3, () => 'ben');
    await seed({
      [CHAT]: {
        ...GROUP,
        participants: ['anna', 'ben'],
        leftBy: ['anna'],
        leftAt: { anna: at(1) },
        unreadCount: { anna: 2, ben: 0 },
        lastReadAt: { anna: at(0) },
      },
    });
    await serviceOf('anna').deleteChatForMe(K, 'g1');
    const left = await cloud.db.collection(`${CHAT}/messages`).get();
    // The messages are dated at(0), at(1) and at(2), and anna left at(1). The limit is inclusive,
    // so the first two are hidden from her and the third is left untouched.
    expect(left.docs.map((doc) => doc.data().deletedBy ?? [])).toEqual([['anna'], ['anna'], []]);
    // anna stays in leftBy, so dropping her leaving time does not make her an active member again.
    expect(await stored(CHAT)).toMatchObject({
      deletedBy: ['anna'],
      leftBy: ['anna'],
      leftAt: {},
      unreadCount: { ben: 0 },
      lastReadAt: {},
    });
  });

  it('lets only the founder delete the group, with all its messages', async () => {
    // More messages than the 400 the purge above handles per page, so a deletion that stopped
    // after one page of that size would leave some behind.
    await seedMessages(450, () => 'ben');
    await seed({ [CHAT]: GROUP });
    // ada is an admin, which is enough for the other group operations but not for this one.
    await expect(serviceOf('ada').deleteGroup(K, 'g1')).rejects.toThrow('Nur der Gründer kann die Gruppe löschen');
    await expect(serviceOf(null).deleteGroup(K, 'g1')).rejects.toThrow('Nicht angemeldet');
    // The messages are documents of their own beneath the chat, so they are counted separately:
    // all 450 must survive the two refusals, and none may outlast the chat.
    expect((await cloud.db.collection(`${CHAT}/messages`).get()).size).toBe(450);
    await serviceOf('gina').deleteGroup(K, 'g1');
    expect((await cloud.db.collection(`${CHAT}/messages`).get()).size).toBe(0);
    expect(await stored(CHAT)).toBeNull();
  });
});
