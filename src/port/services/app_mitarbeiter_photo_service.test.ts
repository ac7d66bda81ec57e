/*
 * Runs the photo service against a test cloud and checks which objects are left in storage
 * afterwards. Each test gets a fresh cloud and a newly created, signed-in account, whose id names
 * the photo objects. Uploads and deletions go through the service, while the results are mostly
 * read back through the admin side, independently of the code under test. One test swaps in a
 * storage wrapper whose uploads fail, to show that the old photo survives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { CloudError } from '../../platform/cloud/documents';
import type { Storage, StorageReference } from '../../platform/cloud/storage';
import { AppMitarbeiterPhotoService } from './app_mitarbeiter_photo_service';

const EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'];
const FOLDER = 'kunden/kunde1/profile-images';
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1]);
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);

/**
 * Reassigned before each test, so helpers that read `cloud` and `uid` must be called inside a
 * test, not while the suites are being declared.
 */
let cloud: TestCloud;
let uid: string;

beforeEach(async () => {
  cloud = await createTestCloud();
  uid = (await cloud.admin.accounts.createAccount({ email: 'foto@k1.invalid', password: 'foto-geheim-1' })).uid;
  await cloud.auth.signInWithEmailAndPassword('foto@k1.invalid', 'foto-geheim-1');
});
afterEach(async () => {
  await cloud.close();
});

/** The photo objects of the account, as "name content-type". */
function storedPhotos(folder = FOLDER, account = uid): string[] {
  const found: string[] = [];
  // Probes every extension instead of listing the folder, so a leftover variant shows up as an
  // extra entry. Results follow the order of EXTENSIONS.
  for (const extension of EXTENSIONS) {
    const path = `${folder}/${account}.${extension}`;
    try {
      // The metadata lookup throws for an absent object, and the catch turns that into "no entry".
      found.push(`${account}.${extension} ${cloud.admin.files.metadata(path).contentType}`);
    } catch {
      // not stored
    }
  }
  return found;
}

async function storedBytes(path: string): Promise<number[]> {
  return [...(await cloud.admin.files.read(path)).bytes];
}

/** The test cloud's storage, with uploads refused as a lost connection would refuse them. */
function storageWithFailingUploads(storage: Storage): Storage {
  // The wrapper inherits from the real reference, so only `putBytes` and `child` are replaced and
  // other members are still found on the original. `child` wraps its result again; otherwise a
  // reference reached through it could upload.
  const failing = (ref: StorageReference): StorageReference =>
    Object.assign(Object.create(ref) as StorageReference, {
      putBytes: async () => {
        throw new CloudError('unavailable', 'Keine Verbindung zum Server.');
      },
      child: (path: string) => failing(ref.child(path)),
    });
  return { ref: (path) => failing(storage.ref(path)), refFromURL: (url) => failing(storage.refFromURL(url)) };
}

describe('AppMitarbeiterPhotoService.uploadOwnProfile', () => {
  // The text after the last dot decides, so 'urlaub.2024.webp' gives 'webp'. With no dot,
  // `lastIndexOf` returns -1 and the whole name is taken as the extension; that is unknown, as are
  // 'tiff' and the empty text after 'leer.', so all three become 'jpeg'.
  it.each([
    ['Foto.JPG', 'jpeg', 'image/jpeg'],
    ['bild.png', 'png', 'image/png'],
    ['urlaub.2024.webp', 'webp', 'image/webp'],
    ['IMG_0001.HEIC', 'heic', 'image/heic'],
    ['ohne-punkt', 'jpeg', 'image/jpeg'],
    ['scan.tiff', 'jpeg', 'image/jpeg'],
    ['leer.', 'jpeg', 'image/jpeg'],
  ])('stores %s as the .%s object with %s', async (fileName, extension, contentType) => {
    // The same JPEG bytes are sent for each row, which shows that extension and content type come
    // from the file name and not from the data.
    const url = await new AppMitarbeiterPhotoService(cloud.storage).uploadOwnProfile(
      uid,
      JPEG_BYTES,
      'kunde1',
      fileName,
    );

    expect(storedPhotos()).toEqual([`${uid}.${extension} ${contentType}`]);
    expect(cloud.storage.refFromURL(url).fullPath).toBe(`${FOLDER}/${uid}.${extension}`);
  });

  it('keeps exactly one variant when a photo is replaced by one of another type', async () => {
    const service = new AppMitarbeiterPhotoService(cloud.storage);
    await service.uploadOwnProfile(uid, JPEG_BYTES, 'kunde1', 'alt.jpg');
    const url = await service.uploadOwnProfile(uid, PNG_BYTES, 'kunde1', 'neu.png');

    // The .jpeg object from the first upload must be gone: the second upload keeps only 'png' and
    // deletes the other six extensions.
    expect(storedPhotos()).toEqual([`${uid}.png image/png`]);
    expect([...(await cloud.storage.refFromURL(url).getBytes())]).toEqual([...PNG_BYTES]);
  });

  it('replaces a photo of the same type in place, keeping its download address', async () => {
    const service = new AppMitarbeiterPhotoService(cloud.storage);
    const first = await service.uploadOwnProfile(uid, JPEG_BYTES, 'kunde1', 'a.jpeg');
    // 'b.JPG' also maps to 'jpeg', so both uploads write the same path. The PNG bytes serve only
    // to tell the second content from the first.
    const second = await service.uploadOwnProfile(uid, PNG_BYTES, 'kunde1', 'b.JPG');

    expect(second).toBe(first);
    expect(storedPhotos()).toEqual([`${uid}.jpeg image/jpeg`]);
    expect(await storedBytes(`${FOLDER}/${uid}.jpeg`)).toEqual([...PNG_BYTES]);
  });

  it('keeps the old photo and passes the error on when the upload fails', async () => {
    const url = await new AppMitarbeiterPhotoService(cloud.storage).uploadOwnProfile(
      uid,
      JPEG_BYTES,
      'kunde1',
      'a.jpg',
    );
    const failing = new AppMitarbeiterPhotoService(storageWithFailingUploads(cloud.storage));

    // The new name maps to .png, so a cleanup that ran before the upload would already have
    // deleted the .jpeg. The rejection comes first, and the cleanup is never reached.
    await expect(failing.uploadOwnProfile(uid, PNG_BYTES, 'kunde1', 'b.png')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(storedPhotos()).toEqual([`${uid}.jpeg image/jpeg`]);
    expect([...(await cloud.storage.refFromURL(url).getBytes())]).toEqual([...JPEG_BYTES]);
  });

  it('stores under the lower-cased tenant and the trimmed, case-kept user id', async () => {
    // The padded id and tenant must lead to the same path as the clean ones, since `storedPhotos`
    // looks under the exact `uid` and 'kunde1'.
    await new AppMitarbeiterPhotoService(cloud.storage).uploadOwnProfile(` ${uid} `, PNG_BYTES, ' Kunde1 ', 'x.png');

    expect(storedPhotos()).toEqual([`${uid}.png image/png`]);
  });
});

describe('AppMitarbeiterPhotoService.deleteOwnProfileVariants', () => {
  it('removes every variant of the account and no other account', async () => {
    // 'jpg' is included although uploads store such files as 'jpeg'; deletion must still cover
    // objects that already carry that extension. They are placed by the admin side because the
    // service could not create this mix.
    for (const extension of ['jpg', 'gif', 'heic']) {
      await cloud.admin.files.upload(`${FOLDER}/${uid}.${extension}`, JPEG_BYTES, { contentType: 'image/jpeg' });
    }
    await cloud.admin.files.upload(`${FOLDER}/anderer.png`, PNG_BYTES, { contentType: 'image/png' });

    // The upper-case tenant must still reach the objects stored under 'kunde1'.
    await new AppMitarbeiterPhotoService(cloud.storage).deleteOwnProfileVariants(uid, 'KUNDE1');

    expect(storedPhotos()).toEqual([]);
    expect(storedPhotos(FOLDER, 'anderer')).toEqual(['anderer.png image/png']);
  });

  // Neither row stores a photo first, so each of the seven deletes aims at an absent object. An
  // error from one delete is swallowed inside the loop, and the promise still resolves.
  it.each([
    ['no photo exists', async () => {}],
    ['the caller is signed out', () => cloud.auth.signOut()],
  ])('completes without error when %s', async (_case, arrange) => {
    await arrange();
    await expect(new AppMitarbeiterPhotoService(cloud.storage).deleteOwnProfileVariants(uid, 'kunde1')).resolves.toBe(
      undefined,
    );
  });
});
