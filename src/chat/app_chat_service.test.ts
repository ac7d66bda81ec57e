/*
 * Runs the chat service against an in-process cloud store and checks both what its calls return or
 * emit and which documents they leave behind. The tests seed documents, act through a service
 * bound to one user id or to none, then read the documents back or wait on a stream for the
 * expected value. Refused and no-op calls are proved by comparing the store's version number
 * before and after, so that version has to be taken once seeding is finished. Attachment tests
 * replace the file storage with a recorder and pin the clock, which makes upload paths
 * predictable. The store is created anew for each test, so no documents carry over.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import type { Auth } from '../platform/cloud/auth';
import {
  CloudError,
  type CloudErrorCode,
  type DocumentData,
  type DocumentReference,
  Timestamp,
} from '../platform/cloud/documents';
import type { Storage, StorageReference } from '../platform/cloud/storage';
import { systemClock } from '../util/clock';
import { AppChatModel } from './app_chat_model';
import { AppChatService } from './app_chat_service';
import { cloudDocuments } from './chat_test_support';

const K = 'nord';
/**
 * Tests seed the chat at this path but pass the service only the id `g1`, so the last segment and
 * those arguments have to change together.
 */
const CHAT = `kunden/${K}/chats/g1`;

let cloud: TestCloud;
let log: { mockRestore(): void };

// Later helpers read `cloud` when they are called, so this assignment has to come before any
// seeding or service creation. `console.log` is muted for the duration of a test.
beforeEach(async () => {
  cloud = await createTestCloud();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  await cloud.close();
});

/** The service as `uid` would hold it; the in-process cloud lets every client through. */
function serviceOf(uid: string | null, db = cloud.db): AppChatService {
  // `currentUser` is the only part of the auth object supplied, and null stands for signed out.
  // The default `db` is evaluated at each call, so it belongs to the current test's cloud; a test
  // that needs a second client passes its own.
  const auth = { currentUser: uid ? { uid } : null } as unknown as Auth;
  return new AppChatService({ db, auth });
}

/**
 * Takes a function instead of the cloud itself because `cloud` is still unassigned when this line
 * runs; it is set anew before each test.
 */
const { seed, stored } = cloudDocuments(() => cloud);

/**
 * Resolves with the first emission that `accept` lets through and then unsubscribes. Without a
 * predicate the very first emission counts, which is what the signed-out tests check; a predicate
 * such as `list.length > 0` skips earlier empty values. A stream that completes without a match
 * rejects.
 */
function next<T>(stream: Observable<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter(accept)));
}

/**
 * Seconds on a fixed base, so that tests can state the order of events with small numbers: `at(1)`
 * is earlier than `at(5)`.
 */
const at = (seconds: number) => new Timestamp(1_767_000_000 + seconds, 0);

describe('sumUnreadForBadge', () => {
  const chat = (id: string, fields: DocumentData) =>
    AppChatModel.fromFirestore(id, { participants: ['anna', 'ben'], ...fields });
  // For anna these count 3, 0, 4 and 0: `eigene` ends with her own message and `ohne` has no
  // counter. The total is therefore 7, or 4 once `offen` is left out.
  const chats = [
    chat('offen', { lastMessageFrom: 'ben', unreadCount: { anna: 3 } }),
    chat('eigene', { lastMessageFrom: 'anna', unreadCount: { anna: 2 } }),
    chat('stumm', { lastMessageFrom: 'ben', unreadCount: { anna: 4 } }),
    chat('ohne', { lastMessageFrom: 'ben' }),
  ];

  // The chat is opened under `nord` in all rows; only the tenant passed to the sum varies. ` Nord
  // ` has to be recognised as the same tenant despite its spaces and capital, giving 7 - 3 = 4,
  // whereas `sued` leaves the open chat in the count.
  it.each<[string, string | null, string, number]>([
    ['no chat open', null, K, 7],
    ['the open chat of the same tenant left out, its id typed otherwise', 'offen', ' Nord ', 4],
    ['the open chat of another tenant counted', 'offen', 'sued', 7],
    ['a muted chat counted like any other', 'stumm', 'sued', 7],
  ])('%s', async (_label, open, tenant, expected) => {
    // The open chat is remembered by the service instance, so it has to be set on the same object
    // that is asked for the sum.
    const service = serviceOf('anna');
    await service.setActiveChat(K, open);
    expect(service.sumUnreadForBadge(chats, 'anna', tenant)).toBe(expected);
  });

  it('counts 0 for a chat whose last message is mine, whatever my counter says', () => {
    expect(serviceOf('anna').sumUnreadForBadge([chats[1]], 'anna', K)).toBe(0);
  });

  it('counts again on every listener after the open chat changes, and 0 without a user', async () => {
    await seed({ [CHAT]: { participants: ['anna', 'ben'], lastMessageFrom: 'ben', unreadCount: { anna: 5 } } });
    const service = serviceOf('anna');
    const counts: number[] = [];
    // The subscription stays open through both changes of the active chat, and each new total is
    // collected. The chat document keeps its counter of 5 throughout, so the step to 0 and back
    // comes from the open chat alone.
    const subscription = service.streamUnreadCount(K).subscribe((count) => counts.push(count));
    await vi.waitFor(() => expect(counts.at(-1)).toBe(5));
    await service.setActiveChat(K, 'g1');
    // Checked without waiting: the new total has to be emitted by the time `setActiveChat`
    // resolves. Only the first value, which depends on a snapshot, is polled for.
    expect(counts.at(-1)).toBe(0);
    await service.setActiveChat(K, null);
    expect(counts.at(-1)).toBe(5);
    subscription.unsubscribe();
    expect(await next(serviceOf(null).streamUnreadCount(K))).toBe(0);
  });
});

describe('setActiveChat', () => {
  it('writes the marker whole, deletes it, and keeps the open chat of the tenant when another tenant clears', async () => {
    const service = serviceOf('anna');
    await service.setActiveChat(K, 'g1');
    // An exact comparison, so an additional field in the marker would fail the test.
    expect(await stored(`kunden/${K}/chatActive/anna`)).toEqual({ chatId: 'g1', updatedAt: expect.any(Timestamp) });
    // Clearing under `sued` must not forget the chat open under `nord`, so the sum below is still
    // 0. A plain reset of the remembered chat, without comparing tenants, would make it 1.
    await service.setActiveChat('sued', null);
    const chat = AppChatModel.fromFirestore('g1', { participants: ['anna'], unreadCount: { anna: 1 } });
    expect(service.sumUnreadForBadge([chat], 'anna', K)).toBe(0);
    // An empty id acts like null: the marker document is deleted and the chat's one unread message
    // counts again.
    await service.setActiveChat(K, '');
    expect(await stored(`kunden/${K}/chatActive/anna`)).toBeNull();
    expect(service.sumUnreadForBadge([chat], 'anna', K)).toBe(1);
  });

  it('writes nothing without a user', async () => {
    // An unchanged version shows that no document at all was written, which is stronger than
    // looking for the marker alone.
    const version = cloud.store.currentVersion;
    await serviceOf(null).setActiveChat(K, 'g1');
    expect(cloud.store.currentVersion).toBe(version);
  });
});

describe('streamChats', () => {
  it('lists my visible chats newest first and reads my blocks again for every snapshot', async () => {
    // `neu` stays visible although anna left it, because it is a group she has not deleted. `weg`
    // is hidden by her deletion despite the newest time, `fremd` does not have her as a
    // participant, and `leer` sorts last because it has no message time.
    await seed({
      [`kunden/${K}/chats/alt`]: { participants: ['anna', 'ben'], lastMessageAt: at(1) },
      [`kunden/${K}/chats/neu`]: {
        type: 'group',
        participants: ['anna', 'cem'],
        leftBy: ['anna'],
        lastMessageAt: at(5),
      },
      [`kunden/${K}/chats/leer`]: { participants: ['anna', 'dora'] },
      [`kunden/${K}/chats/weg`]: { participants: ['anna', 'eva'], deletedBy: ['anna'], lastMessageAt: at(9) },
      [`kunden/${K}/chats/fremd`]: { participants: ['ben', 'cem'], lastMessageAt: at(9) },
    });
    const service = serviceOf('anna');
    const ids = (chats: AppChatModel[]) => chats.map((chat) => chat.id);
    const lists: string[][] = [];
    const subscription = service.streamChats(K).subscribe((chats) => lists.push(ids(chats)));
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['neu', 'alt', 'leer']));

    // Blocking ben has to remove the direct chat `alt`. The write to `leer` that follows changes a
    // listed chat and so produces a new chat snapshot, the point at which the blocks are read
    // again.
    await seed({ [`kunden/${K}/chatPrefs/anna`]: { blockedUids: ['ben'] } });
    await seed({ [`kunden/${K}/chats/leer`]: { participants: ['anna', 'dora'], lastMessageAt: at(2) } });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['neu', 'leer']));
    subscription.unsubscribe();
  });

  it('is one empty list without a user', async () => {
    expect(await next(serviceOf(null).streamChats(K))).toEqual([]);
    expect(await next(serviceOf(null).streamMutedChatIds(K))).toEqual([]);
  });
});

describe('sendMessage', () => {
  // anna writes; ben reads along; cem blocked her; dora left and had deleted the group; eva had deleted it.
  const arrange = (fields: DocumentData = {}) =>
    seed({
      [CHAT]: {
        type: 'group',
        name: 'Team',
        participants: ['anna', 'ben', 'cem', 'dora', 'eva'],
        leftBy: ['dora'],
        leftAt: { dora: at(0) },
        deletedBy: ['dora', 'eva'],
        historyClearedAt: { anna: at(1), eva: at(2) },
        unreadCount: { anna: 5, ben: 2 },
        ...fields,
      },
      [`kunden/${K}/chatPrefs/cem`]: { blockedUids: ['anna'] },
      [`kunden/${K}/mitarbeiter/m-anna`]: { uid: 'anna', vorname: 'Anna', nachname: 'Muster' },
    });

  // Traced from the seeded counters: anna goes from 5 to 0, ben from 2 to 3, and eva, who had
  // none, starts at 1. Eva also leaves `deletedBy`, so the group reappears for her, while dora
  // stays there because she left the group.
  it('writes the message and raises each recipient by 1, sets mine to 0, restores eva, leaves cem and dora', async () => {
    await arrange();
    await serviceOf('anna').sendMessage(K, 'g1', '  Bin unterwegs ');
    const chat = await stored(CHAT);
    expect(chat).toMatchObject({
      lastMessageText: 'Bin unterwegs',
      lastMessageFrom: 'anna',
      lastMessageAt: expect.any(Timestamp),
      unreadCount: { anna: 0, ben: 3, eva: 1 },
      deletedBy: ['dora'],
      historyClearedAt: {},
    });
    const messages = await cloud.db.collection(`${CHAT}/messages`).get();
    // The whole message is compared: the text is trimmed, the name is built from the sender's
    // member record, and the sender already counts as having received it.
    expect(messages.docs.map((doc) => doc.data())).toEqual([
      {
        from: 'anna',
        senderName: 'Anna Muster',
        text: 'Bin unterwegs',
        createdAt: expect.any(Timestamp),
        deliveredTo: ['anna'],
      },
    ]);
  });

  // Null fields skip the seeding, so the chat does not exist. The inactive row also sets `leftBy`
  // and still expects the inactive text, which fixes the order of the checks: inactivity is
  // reported before departure.
  it.each<[string, string | null, DocumentData | null, string]>([
    ['nobody signed in', null, {}, 'Nicht angemeldet'],
    ['a missing chat', 'anna', null, 'Chat nicht gefunden'],
    ['a chat without me', 'fritz', {}, 'Kein Teilnehmer'],
    ['an inactive group I left', 'anna', { inactive: true, leftBy: ['anna'] }, 'Gruppe ist inaktiv'],
    ['a group I left', 'anna', { leftBy: ['anna'] }, 'Gruppe verlassen'],
    ['a group I was removed from', 'anna', { removedBy: ['anna'] }, 'Aus Gruppe entfernt'],
    ['a group that muted me', 'anna', { mutedMembers: ['anna'] }, 'Du wurdest in dieser Gruppe stummgeschaltet'],
  ])('refuses %s and writes nothing', async (_label, uid, fields, message) => {
    if (fields) await arrange(fields);
    // Read after `arrange`, since seeding itself raises the version.
    const version = cloud.store.currentVersion;
    await expect(serviceOf(uid).sendMessage(K, 'g1', 'Hallo')).rejects.toThrow(message);
    expect(cloud.store.currentVersion).toBe(version);
  });

  it('writes nothing for a blank text', async () => {
    await arrange();
    const version = cloud.store.currentVersion;
    await serviceOf('anna').sendMessage(K, 'g1', '   ');
    expect(cloud.store.currentVersion).toBe(version);
  });

  it('counts both of two senders writing at once', async () => {
    await arrange();
    // Ben sends through a client of his own, so the two writes compete as they would from two
    // devices. Eva is checked because she receives both messages: from no counter, 1 + 1 gives 2,
    // and a lost update would leave 1. The counters of anna and ben depend on which send lands
    // last, as each sender's own is set to 0.
    await Promise.all([
      serviceOf('anna').sendMessage(K, 'g1', 'Eins'),
      serviceOf('ben', cloud.newClient()).sendMessage(K, 'g1', 'Zwei'),
    ]);
    expect((await stored(CHAT))?.unreadCount).toMatchObject({ eva: 2 });
    expect((await cloud.db.collection(`${CHAT}/messages`).get()).size).toBe(2);
  });

  // A denied read is answered as not blocked, so sending can go on, while any other failure has to
  // reach the caller. `unavailable` stands for that second group.
  it.each<[string, boolean | 'fails']>([
    ['permission-denied', false],
    ['unavailable', 'fails'],
  ])('answers a block test whose read fails with "%s" as %s', async (code, expected) => {
    const service = serviceOf('anna');
    const refusing = { get: () => Promise.reject(new CloudError(code as CloudErrorCode, 'Lesen fehlgeschlagen')) };
    // Only the next `doc` call gets the refusing reference, so the read under test has to be the
    // first one made after this line.
    vi.spyOn(cloud.db, 'doc').mockReturnValueOnce(refusing as unknown as DocumentReference);
    const answer = service._isBlockedBy(K, 'cem', 'anna');
    if (expected === 'fails') await expect(answer).rejects.toMatchObject({ code });
    else expect(await answer).toBe(expected);
  });
});

describe('sendMessage with an attachment', () => {
  // Eight bytes that hold nothing but the PDF signature; the expected attachment size is taken
  // from this array.
  const PDF = new TextEncoder().encode('%PDF-1.7');
  // Only `now` is replaced. Its value reappears as the number in front of the stored file name.
  const clock = { ...systemClock, now: () => 1_767_000_123_456 };
  /** Records every upload; `failWith` makes the upload itself fail. */
  function recordingStorage(failWith?: Error) {
    // An upload is recorded only after the failure check, so a failing storage leaves this list
    // empty. The download URL is derived from the path, which lets a test compute the URL it
    // expects in the message.
    const uploads: { path: string; bytes: Uint8Array; contentType?: string }[] = [];
    const storage = {
      ref: (path: string) =>
        ({
          fullPath: path,
          putBytes: async (bytes: Uint8Array, metadata?: { contentType?: string }) => {
            if (failWith) throw failWith;
            uploads.push({ path, bytes, contentType: metadata?.contentType });
          },
          getDownloadURL: async () => `https://dateien.test/${encodeURIComponent(path)}`,
        }) as unknown as StorageReference,
    } as unknown as Storage;
    return { storage, uploads };
  }
  const serviceWith = (storage: Storage, db = cloud.db) =>
    new AppChatService({ db, auth: { currentUser: { uid: 'anna' } } as unknown as Auth, storage, clock });
  const arrange = () =>
    seed({
      [CHAT]: { type: 'group', participants: ['anna', 'ben'], unreadCount: {} },
      [`kunden/${K}/mitarbeiter/m-anna`]: { uid: 'anna', vorname: 'Anna', nachname: 'Muster' },
    });

  it('stores the file under the device time and the safe name, and the message without text', async () => {
    await arrange();
    const { storage, uploads } = recordingStorage();
    await serviceWith(storage).sendMessage(K, 'g1', '  ', PDF, ' Lagebericht März.pdf ');
    // The name is trimmed, the space becomes an underscore and `ä` becomes `ae`, so ` Lagebericht
    // März.pdf ` ends as `Lagebericht_Maerz.pdf`. The chat id `g1` is part of the folder.
    const path = `kunden/${K}/chat-attachments/g1/1767000123456_Lagebericht_Maerz.pdf`;
    expect(uploads).toEqual([{ path, bytes: PDF, contentType: 'application/pdf' }]);
    const [message] = (await cloud.db.collection(`${CHAT}/messages`).get()).docs.map((doc) => doc.data());
    // A blank text is left out of the document altogether instead of being stored as an empty
    // string.
    expect(message).not.toHaveProperty('text');
    expect(message.attachments).toEqual([
      {
        url: `https://dateien.test/${encodeURIComponent(path)}`,
        name: 'Lagebericht_Maerz.pdf',
        type: 'application/pdf',
        size: PDF.length,
      },
    ]);
    // With no text to preview, the chat shows the stored file name behind a paper clip; an
    // attachment raises ben's counter just as a text does.
    expect(await stored(CHAT)).toMatchObject({ lastMessageText: '📎 Lagebericht_Maerz.pdf', unreadCount: { ben: 1 } });
  });

  // The limit is 15 * 1024 * 1024 = 15,728,640 bytes, so the second row is exactly one byte over.
  // An empty file gets the same text because the size check also demands at least one byte. The
  // third row has acceptable bytes, which leaves the extension as the reason for refusal.
  it.each([
    ['an empty file', new Uint8Array(0), 'leer.pdf', 'Die Datei ist zu groß (max. 15 MB).'],
    ['a file above 15 MiB', new Uint8Array(15_728_641), 'gross.pdf', 'Die Datei ist zu groß (max. 15 MB).'],
    ['a program', PDF, 'setup.exe', 'Dateityp nicht erlaubt. Bilder, PDF, Word, Excel, OpenOffice … · max. 15 MB'],
  ])('refuses %s before any upload and writes nothing', async (_label, bytes, name, message) => {
    await arrange();
    const { storage, uploads } = recordingStorage();
    const version = cloud.store.currentVersion;
    await expect(serviceWith(storage).sendMessage(K, 'g1', 'Hallo', bytes, name)).rejects.toThrow(message);
    expect(uploads).toEqual([]);
    expect(cloud.store.currentVersion).toBe(version);
  });

  it('writes nothing when the upload fails', async () => {
    await arrange();
    const version = cloud.store.currentVersion;
    // The upload comes before the batch is committed, so its error has to end the send while the
    // store is still untouched, and its code has to reach the caller unchanged.
    const { storage } = recordingStorage(new CloudError('unavailable', 'Speicher nicht erreichbar'));
    await expect(serviceWith(storage).sendMessage(K, 'g1', 'Hallo', PDF, 'plan.pdf')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(cloud.store.currentVersion).toBe(version);
  });

  it('keeps the stored file when the commit fails', async () => {
    await arrange();
    const { storage, uploads } = recordingStorage();
    const service = serviceWith(storage);
    // Created before `batch` is replaced below, so that it is a real batch on which only `commit`
    // is made to fail. The service then fills it as usual and fails at the last step.
    const failing = cloud.db.batch();
    vi.spyOn(failing, 'commit').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    vi.spyOn(cloud.db, 'batch').mockReturnValueOnce(failing);
    await expect(service.sendMessage(K, 'g1', '', PDF, 'plan.pdf')).rejects.toMatchObject({ code: 'unavailable' });
    // One recorded upload and no message show the order of the steps: the file is stored first,
    // and the message appears only with the commit.
    expect(uploads).toHaveLength(1);
    expect((await cloud.db.collection(`${CHAT}/messages`).get()).size).toBe(0);
  });

  it('previews a picture sent alone as "📷 Bild"', async () => {
    await arrange();
    const { storage } = recordingStorage();
    // The capital extension still has to be recognised as a picture. Unlike a document, a picture
    // is previewed by a fixed text and not by its file name.
    await serviceWith(storage).sendMessage(K, 'g1', '', new Uint8Array([0xff, 0xd8]), 'Foto.JPG');
    expect((await stored(CHAT))?.lastMessageText).toBe('📷 Bild');
  });
});

describe('streamMessages', () => {
  // Message `i` is created at second `i`, and its number is padded to three digits so that ids
  // sort like times and a test can address one, such as `m003`.
  const messages = (count: number, from = 'ben') =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `${CHAT}/messages/m${String(i).padStart(3, '0')}`,
        { from, text: `Nr. ${i}`, createdAt: at(i), deliveredTo: [from] },
      ]),
    );

  it('shows the newest 100 of 150 oldest first, marks them delivered and the chat read', async () => {
    await seed({ [CHAT]: { participants: ['anna', 'ben'], unreadCount: { anna: 150 } }, ...messages(150) });
    const shown = await next(serviceOf('anna').streamMessages(K, 'g1', null, null), (list) => list.length > 0);
    // Numbers 0 to 149 exist, so the newest hundred are 50 to 149, handed out in ascending order.
    expect(shown.map((m) => m.text)).toEqual(Array.from({ length: 100 }, (_, i) => `Nr. ${i + 50}`));
    // Polled because the delivery mark is a write that follows the emission; anna is appended
    // behind the sender.
    await vi.waitFor(async () => expect((await stored(`${CHAT}/messages/m149`))?.deliveredTo).toEqual(['ben', 'anna']));
    expect(await stored(CHAT)).toMatchObject({ unreadCount: { anna: 0 }, lastReadAt: { anna: expect.any(Timestamp) } });
  });

  it('leaves out a message created at the cleared time, my deleted ones and those after my departure', async () => {
    // The `m003` entry comes after the spread and therefore replaces the generated message of that
    // key.
    await seed({
      [CHAT]: { participants: ['anna', 'ben'] },
      ...messages(6),
      [`${CHAT}/messages/m003`]: { from: 'ben', text: 'Nr. 3', createdAt: at(3), deletedBy: ['anna'] },
    });
    const shown = await next(
      serviceOf('anna').streamMessages(K, 'g1', at(1).toDate(), at(4).toDate()),
      (list) => list.length > 0,
    );
    expect(shown.map((m) => m.text)).toEqual(['Nr. 2', 'Nr. 4']);
  });
});

describe('loadMitarbeiter and the sender name', () => {
  // Member 1 is the caller, 2 is found by an e-mail that differs in case and spaces, and 3 only by
  // the pseudo e-mail. The others must not be offered: 4 is inactive, 5 is on the caller's block
  // list, 6 matches no account and 7 has no name.
  beforeEach(() =>
    seed({
      [`kunden/${K}/users/u-anna`]: { email: 'anna@nord.invalid' },
      [`kunden/${K}/users/u-ben`]: { email: 'ben@nord.invalid' },
      [`kunden/${K}/users/u-pn`]: { email: '17@nord.login.invalid' },
      [`kunden/${K}/chatPrefs/u-anna`]: { blockedUids: ['u-cem'] },
      [`kunden/${K}/mitarbeiter/1`]: { uid: 'u-anna', vorname: 'Anna', nachname: 'Muster' },
      [`kunden/${K}/mitarbeiter/2`]: { email: ' Ben@Nord.invalid ', vorname: 'ben', nachname: 'Zeller' },
      [`kunden/${K}/mitarbeiter/3`]: {
        email: 'x@nord.invalid',
        pseudoEmail: '17@nord.login.invalid',
        vorname: 'Ben',
        nachname: 'Adler',
      },
      [`kunden/${K}/mitarbeiter/4`]: { uid: 'u-dora', vorname: 'Dora', active: false },
      [`kunden/${K}/mitarbeiter/5`]: { uid: 'u-cem', vorname: 'Cem' },
      [`kunden/${K}/mitarbeiter/6`]: { email: 'niemand@nord.invalid', vorname: 'Nora' },
      [`kunden/${K}/mitarbeiter/7`]: { uid: 'u-ohne-namen' },
    }),
  );

  it('offers active colleagues found by uid, e-mail or pseudo e-mail, by first then last name', async () => {
    expect(await serviceOf('u-anna').loadMitarbeiter(K)).toEqual([
      { uid: 'u-pn', name: 'Ben Adler', vorname: 'Ben', nachname: 'Adler' },
      { uid: 'u-ben', name: 'ben Zeller', vorname: 'ben', nachname: 'Zeller' },
    ]);
    expect(await serviceOf(null).loadMitarbeiter(K)).toEqual([]);
  });

  it('names me by my member record, "Unbekannt" without one', async () => {
    // The lookup goes by uid: `u-fremd` has no member record and so falls back to the same text as
    // a signed-out user.
    expect(await serviceOf('u-anna')._getSenderName(K)).toBe('Anna Muster');
    expect(await serviceOf('u-fremd')._getSenderName(K)).toBe('Unbekannt');
    expect(await serviceOf(null)._getSenderName(K)).toBe('Unbekannt');
  });
});

describe('muteChat and unmuteChat', () => {
  it('merge the chat id into my preferences with the time, and do nothing without a user', async () => {
    await seed({ [`kunden/${K}/chatPrefs/anna`]: { blockedUids: ['ben'] } });
    const service = serviceOf('anna');
    await service.muteChat(K, 'g1');
    await service.muteChat(K, 'g2');
    await service.unmuteChat(K, 'g1');
    // Adding `g1` and `g2` and removing `g1` leaves only `g2`. The block list lives in the same
    // document, so a write that replaced the document instead of merging would lose it.
    expect(await stored(`kunden/${K}/chatPrefs/anna`)).toEqual({
      blockedUids: ['ben'],
      mutedChatIds: ['g2'],
      updatedAt: expect.any(Timestamp),
    });
    expect(await next(service.streamMutedChatIds(K), (ids) => ids.length > 0)).toEqual(['g2']);
    const version = cloud.store.currentVersion;
    await serviceOf(null).muteChat(K, 'g1');
    expect(cloud.store.currentVersion).toBe(version);
  });
});

describe('the tenant streams', () => {
  it('map the user ids, the member photos and one chat', async () => {
    // `u2` has an empty user document and still counts, since the ids come from the document
    // names. For photos, `fotoUrl` wins over `profilfoto`, which serves only as a fallback; `u3`
    // has no picture and member 4 no uid, so neither appears in the map.
    await seed({
      [`kunden/${K}/users/u1`]: { email: 'a@nord.invalid' },
      [`kunden/${K}/users/u2`]: {},
      [`kunden/${K}/mitarbeiter/1`]: { uid: ' u1 ', fotoUrl: ' https://bilder/1.jpg ', profilfoto: 'alt' },
      [`kunden/${K}/mitarbeiter/2`]: { uid: 'u2', profilfoto: 'https://bilder/2.jpg' },
      [`kunden/${K}/mitarbeiter/3`]: { uid: 'u3' },
      [`kunden/${K}/mitarbeiter/4`]: { fotoUrl: 'https://bilder/4.jpg' },
      [CHAT]: { type: 'group', name: 'Team', participants: ['u1'] },
    });
    const service = serviceOf('u1');
    expect(await next(service.streamActiveCompanyUserIds(K), (ids) => ids.size > 0)).toEqual(new Set(['u1', 'u2']));
    expect(await next(service.streamMemberProfilePhotos(K), (photos) => photos.size > 0)).toEqual(
      new Map([
        ['u1', 'https://bilder/1.jpg'],
        ['u2', 'https://bilder/2.jpg'],
      ]),
    );
    expect((await next(service.streamChat(K, 'g1'), (chat) => chat !== null))?.displayTitle('u1')).toBe('Team');
    // The first emission is accepted as it is: a chat that does not exist has to yield null and
    // not leave the subscriber waiting.
    expect(await next(service.streamChat(K, 'fehlt'))).toBeNull();
  });

  it('name each member with an account by his record', async () => {
    // Uid and names are trimmed before use, and a single name stands alone without a stray space,
    // as `Brandt` does. A record without any name or without a uid yields no entry.
    await seed({
      [`kunden/${K}/mitarbeiter/1`]: { uid: ' u1 ', vorname: ' Anna ', nachname: 'Albers' },
      [`kunden/${K}/mitarbeiter/2`]: { uid: 'u2', nachname: 'Brandt' },
      [`kunden/${K}/mitarbeiter/3`]: { uid: 'u3' },
      [`kunden/${K}/mitarbeiter/4`]: { vorname: 'Ohne', nachname: 'Konto' },
    });
    expect(await next(serviceOf('u1').streamMemberDisplayNames(K), (names) => names.size > 0)).toEqual(
      new Map([
        ['u1', 'Anna Albers'],
        ['u2', 'Brandt'],
      ]),
    );
  });
});
