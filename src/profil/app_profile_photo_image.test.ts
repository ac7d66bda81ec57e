/*
 * Checks the two photo utilities against fakes. storageHolding stands in for the cloud storage and
 * FakeHttpClient for the network, and the order of attempts is read from what both have recorded:
 * first the storage without the version parameter, then the storage with the address as given,
 * then one GET. A refused address must leave both records empty. The second suite drives the
 * normalizer with a fake codec through its three outcomes: converted, kept as it is, or failed.
 */
import { describe, expect, it } from 'vitest';
import type { Storage, StorageReference } from '../platform/cloud/storage';
import { FakeHttpClient } from '../platform/http';
import { FakeImageCodec } from '../platform/image';
import {
  loadAppProfilePhotoFromUrl,
  normalizeAppProfilePhotoBytes,
  PROFILE_PHOTO_DOWNLOAD_MAX_BYTES,
} from './app_profile_photo_image';

const hosts = { downloadHost: 'files.storage.example', bucketDomainSuffix: null, ownOrigin: null };
/**
 * Carries no v parameter, so stripping leaves it unchanged; appending "&v=4" gives a second,
 * distinct candidate.
 */
const STORED = 'https://files.storage.example/v0/b/k/o/u1.png?alt=media&token=t';
const photo = Uint8Array.of(1, 2, 3);

/** A storage that holds bytes under the URLs given, recording every URL and size cap it is asked for. */
function storageHolding(held: Record<string, Uint8Array>) {
  const asked: { url: string; maxSize: number | undefined }[] = [];
  const storage: Storage = {
    ref: () => {
      throw new Error('not used');
    },
    refFromURL: (url) =>
      ({
        // Async, so an unknown URL gives a rejected promise from getBytes, while refFromURL itself
        // succeeds. The request is recorded before that, so failed attempts show up in the list
        // too.
        getBytes: async (maxSize?: number) => {
          asked.push({ url, maxSize });
          const bytes = held[url];
          if (!bytes) throw new Error('object-not-found');
          return bytes;
        },
      }) as unknown as StorageReference,
  };
  return { storage, asked };
}

describe('loadAppProfilePhotoFromUrl', () => {
  it('reads the stored object without the cache-buster first, capped at 12 MiB', async () => {
    const { storage, asked } = storageHolding({ [STORED]: photo });
    const http = new FakeHttpClient();
    // The surrounding blanks must be trimmed before the lookup, because the fake finds bytes under
    // the exact URL only.
    expect(await loadAppProfilePhotoFromUrl(` ${STORED}&v=4 `, { storage, http, hosts })).toEqual(photo);
    expect(asked).toEqual([{ url: STORED, maxSize: PROFILE_PHOTO_DOWNLOAD_MAX_BYTES }]);
    expect(http.requests).toHaveLength(0);
  });

  it('tries the URL as given next, then a plain GET without the cache-buster and with no-cache', async () => {
    const { storage, asked } = storageHolding({});
    const http = new FakeHttpClient().respond(STORED, { status: 200, body: photo });
    expect(await loadAppProfilePhotoFromUrl(`${STORED}&v=4`, { storage, http, hosts })).toEqual(photo);
    expect(asked.map((entry) => entry.url)).toEqual([STORED, `${STORED}&v=4`]);
    expect(http.requests).toEqual([{ method: 'GET', url: STORED, headers: { 'Cache-Control': 'no-cache' } }]);
  });

  it.each([
    ['a blank URL', '   '],
    ['a foreign host', 'https://fremd.example/u1.png'],
    ['plain http on the storage host', 'http://files.storage.example/u1.png'],
  ])('answers none for %s without any request', async (_case, url) => {
    // Storage and HTTP both hold the photo under this URL, so null can only come from the check
    // made before any request.
    const { storage, asked } = storageHolding({ [url]: photo });
    const http = new FakeHttpClient().respond(url, { status: 200, body: photo });
    expect(await loadAppProfilePhotoFromUrl(url, { storage, http, hosts })).toBeNull();
    expect(asked).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['a missing object', { status: 404 }],
    ['an empty body', { status: 200, body: new Uint8Array() }],
    ['a network failure', new Error('offline')],
  ])('answers none after %s', async (_case, response) => {
    const { storage } = storageHolding({});
    // The storage is empty, so the answer rests on the HTTP response alone.
    const http = new FakeHttpClient().respond(STORED, response);
    expect(await loadAppProfilePhotoFromUrl(STORED, { storage, http, hosts })).toBeNull();
  });
});

describe('normalizeAppProfilePhotoBytes', () => {
  it('answers the codec’s upright copy with its size', async () => {
    const codec = new FakeImageCodec().image(5, { width: 400, height: 600 });
    const result = await normalizeAppProfilePhotoBytes(Uint8Array.of(5, 0), codec);
    expect(result).toEqual({ bytes: Uint8Array.of(5, 0xff), size: { width: 400, height: 600 } });
  });

  it('keeps a file the codec cannot read, sized by the page’s decoder', async () => {
    const codec = new FakeImageCodec().pageOnlyImage(6, { width: 64, height: 32 });
    const bytes = Uint8Array.of(6, 1);
    const result = await normalizeAppProfilePhotoBytes(bytes, codec);
    // Compares by identity: the caller gets its own array back, whereas a converted image comes as
    // a copy.
    expect(result.bytes).toBe(bytes);
    expect(result.size).toEqual({ width: 64, height: 32 });
  });

  it('fails when neither can read the file', async () => {
    await expect(normalizeAppProfilePhotoBytes(Uint8Array.of(9), new FakeImageCodec())).rejects.toThrow();
  });
});
