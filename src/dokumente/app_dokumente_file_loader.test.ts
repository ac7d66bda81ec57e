/*
 * Checks the URL filter and the loader that reads a stored file's bytes, with storage and HTTP
 * both replaced by fakes. What `getBytes` answers decides the path through the loader: bytes end
 * the load there, while a rejection sends it on to the fake HTTP client. The requests recorded by
 * that client, or its spied `get`, show which path ran and with which limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '../platform/cloud/documents';
import type { Storage, StorageReference } from '../platform/cloud/storage';
import { FakeHttpClient } from '../platform/http';
import {
  DOKUMENT_DOWNLOAD_MAX_BYTES,
  DOKUMENT_HTTP_TIMEOUT_MS,
  type DokumentDownloadHosts,
  isAllowedDokumentDownloadUrl,
  loadDokumentBytesFromUrl,
} from './app_dokumente_file_loader';

/**
 * The leading dot of the suffix makes a subdomain compulsory: `eu.buckets.example` passes, while
 * `buckets.example` and `evil-buckets.example` do not end in `.buckets.example`.
 */
const hosts: DokumentDownloadHosts = {
  downloadHost: 'files.storage.example',
  bucketDomainSuffix: '.buckets.example',
  ownOrigin: 'http://127.0.0.1:8080',
};

const URL_OK = 'https://files.storage.example/v0/b/k/o/plan.pdf?alt=media';
const pdf = new TextEncoder().encode('%PDF-1.7');

/**
 * Both lookups lead to the same reference, so a test holds whether the object is found by path or
 * by URL. The double cast is needed because the fake has nothing but `getBytes`.
 */
function storageAnswering(answer: (maxSize: number | undefined) => Promise<Uint8Array>): Storage {
  const reference = { getBytes: answer } as unknown as StorageReference;
  return { ref: () => reference, refFromURL: () => reference };
}

function loaderDeps(storage: Storage, http = new FakeHttpClient()) {
  return { storage, hosts, httpFor: () => http };
}

describe('isAllowedDokumentDownloadUrl', () => {
  // Plain http passes for the own origin alone, and there the port counts too: 8080 is accepted,
  // 9090 refused. Blanks around an address and capitals in its host do not matter.
  it.each<[string, boolean]>([
    [URL_OK, true],
    ['  https://FILES.storage.example/o/x  ', true],
    ['https://eu.buckets.example/o/x', true],
    ['https://buckets.example/o/x', false],
    ['https://evil-buckets.example/o/x', false],
    ['http://files.storage.example/o/x', false],
    ['https://elsewhere.example/o/x', false],
    ['http://127.0.0.1:8080/api/files/k%2Fx.pdf', true],
    ['http://127.0.0.1:9090/api/files/x', false],
    ['javascript:alert(1)', false],
    ['kein url', false],
    ['', false],
  ])('%j: %s', (url, expected) => {
    expect(isAllowedDokumentDownloadUrl(url, hosts)).toBe(expected);
  });
});

describe('loadDokumentBytesFromUrl', () => {
  it('reads the object through storage with the 32 MiB cap', async () => {
    const getBytes = vi.fn(async () => pdf);
    const http = new FakeHttpClient();
    expect(await loadDokumentBytesFromUrl(URL_OK, loaderDeps(storageAnswering(getBytes), http))).toEqual(pdf);
    expect(getBytes).toHaveBeenCalledWith(DOKUMENT_DOWNLOAD_MAX_BYTES);
    expect(http.requests).toHaveLength(0);
  });

  it('falls back to HTTP with the same cap and a time-out when storage fails', async () => {
    const http = new FakeHttpClient().respond(URL_OK, { status: 200, body: pdf });
    // The spy still calls through, so the prepared response comes back while the options are
    // recorded.
    const get = vi.spyOn(http, 'get');
    const storage = storageAnswering(async () => Promise.reject(new CloudError('permission-denied', 'nein')));
    expect(await loadDokumentBytesFromUrl(URL_OK, loaderDeps(storage, http))).toEqual(pdf);
    expect(get).toHaveBeenCalledWith(URL_OK, {
      timeoutMs: DOKUMENT_HTTP_TIMEOUT_MS,
      maxBytes: DOKUMENT_DOWNLOAD_MAX_BYTES,
    });
  });

  // The first body is one byte over the cap, 33,554,433 against 33,554,432.
  it.each<[string, Parameters<FakeHttpClient['respond']>[1]]>([
    ['an object larger than the cap', { status: 200, body: new Uint8Array(DOKUMENT_DOWNLOAD_MAX_BYTES + 1) }],
    ['an empty body', { status: 200, body: new Uint8Array() }],
    ['a missing file', { status: 404 }],
    ['a network failure', new Error('offline')],
  ])('gives none for %s', async (_, answer) => {
    const http = new FakeHttpClient().respond(URL_OK, answer);
    // Storage has to fail here, or the HTTP answer under test would not be asked for.
    const storage = storageAnswering(async () => Promise.reject(new CloudError('resource-exhausted', 'zu groß')));
    expect(await loadDokumentBytesFromUrl(URL_OK, loaderDeps(storage, http))).toBeNull();
  });

  it.each(['http://files.storage.example/o/plan.pdf', 'https://elsewhere.example/plan.pdf', '   '])(
    'fetches nothing for %j',
    async (url) => {
      // This would deliver the PDF if asked, so a null result must come from the URL check. The
      // blank address is trimmed to nothing and refused there as well.
      const getBytes = vi.fn(async () => pdf);
      const http = new FakeHttpClient();
      expect(await loadDokumentBytesFromUrl(url, loaderDeps(storageAnswering(getBytes), http))).toBeNull();
      expect(getBytes).not.toHaveBeenCalled();
      expect(http.requests).toHaveLength(0);
    },
  );
});
