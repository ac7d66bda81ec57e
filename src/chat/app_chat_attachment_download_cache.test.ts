/*
 * Checks the download cache together with the real guarded loader, replacing only what lies below
 * them: cloud storage, HTTP and the file store. Each test builds its own cache through
 * `cacheWith`, so no entry carries over from one to the next. The recorded requests show when the
 * network was touched, and the entries show which state and failure text a download ends in. The
 * last test skips the cache and reads a hand-built entry from its file.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DokumentFileLoaderDependencies, loadDokumentBytesFromUrl } from '../dokumente/app_dokumente_file_loader';
import type { Storage } from '../platform/cloud/storage';
import { MemoryFileStore } from '../platform/files';
import type { HttpClient } from '../platform/http';
import { AppChatAttachmentDownloadCache, AppChatCachedAttachment } from './app_chat_attachment_download_cache';

const PDF = new TextEncoder().encode('%PDF-1.7');
/**
 * The host equals the `downloadHost` given in `cacheWith`, so the loader accepts it. The slashes
 * of the object path are written as %2F.
 */
const URL_A = 'https://dateien.test/o/kunden%2Fnord%2Fchat-attachments%2Fc1%2F1_plan.pdf?alt=media';

/** A cache on a store of its own, fetching through the guarded loader with recorded requests. */
function cacheWith(answer: () => Promise<Uint8Array>) {
  const store = new MemoryFileStore('documents');
  const getBytes = vi.fn(answer);
  const httpGet = vi.fn(async () => ({ status: 404, bytes: new Uint8Array(0) }));
  // The casts are needed because each object has only the one method these tests use. The cloud
  // storage answers with the bytes a test hands in, plain HTTP always with an empty 404.
  const deps: DokumentFileLoaderDependencies = {
    storage: { refFromURL: () => ({ getBytes }) } as unknown as Storage,
    hosts: { downloadHost: 'dateien.test', bucketDomainSuffix: null, ownOrigin: null },
    httpFor: () => ({ get: httpGet }) as unknown as HttpClient,
  };
  const cache = new AppChatAttachmentDownloadCache({
    load: (url) => loadDokumentBytesFromUrl(url, deps),
    store: () => store,
  });
  return { cache, store, getBytes, httpGet };
}

describe('AppChatAttachmentDownloadCache', () => {
  it('fetches a URL once, keeps the bytes and writes one file named by the URL hash', async () => {
    const { cache, store, getBytes } = cacheWith(async () => PDF);
    const write = vi.spyOn(store, 'write');
    // The spaces around the URL are deliberate: the cache trims its key, so this call and the next
    // must meet in one entry.
    const first = await cache.download(` ${URL_A} `, 'Plan März.pdf');
    const second = await cache.download(URL_A, 'Plan März.pdf');
    expect(getBytes).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(first).toMatchObject({ state: 'downloaded', name: 'Plan_Maerz.pdf', bytes: PDF, failureText: null });
    // The hash is matched as any hexadecimal number, so the test fixes the folder and the cleaned
    // name but not the hash function.
    expect(first.localPath).toMatch(/^chat_attachments\/[0-9a-f]+_Plan_Maerz\.pdf$/);
    expect(await store.read(first.localPath ?? '')).toEqual(PDF);
    expect(cache.entryFor(URL_A, 'x.pdf')).toBe(first);
  });

  it('tells its listeners synchronously of downloading and then downloaded', async () => {
    const { cache } = cacheWith(async () => PDF);
    const seen: string[] = [];
    const stop = cache.addListener(() => seen.push(cache.entryFor(URL_A, 'plan.pdf').state));
    const running = cache.download(URL_A, 'plan.pdf');
    // Checked before the await: the entry must be 'downloading' as soon as `download` is called,
    // or a tile would draw the old state once more.
    expect(seen).toEqual(['downloading']);
    await running;
    expect(seen).toEqual(['downloading', 'downloaded']);
    stop();
  });

  it('ends a download answered with no bytes as failed, and fetches again on the next try', async () => {
    const { cache, getBytes } = cacheWith(async () => new Uint8Array(0));
    const failed = await cache.download(URL_A, 'plan.pdf');
    expect(failed).toMatchObject({ state: 'failed', failureText: 'Datei konnte nicht geladen werden.', bytes: null });
    // Replaces only the next answer. The failed entry must not block the second try the way a
    // finished one would.
    getBytes.mockResolvedValueOnce(PDF);
    expect((await cache.download(URL_A, 'plan.pdf')).state).toBe('downloaded');
  });

  it('fails an address on a foreign host without a request', async () => {
    const { cache, getBytes, httpGet } = cacheWith(async () => PDF);
    const entry = await cache.download('https://fremd.example/plan.pdf', 'plan.pdf');
    expect(entry).toMatchObject({ state: 'failed', failureText: 'Datei konnte nicht geladen werden.' });
    expect(getBytes).not.toHaveBeenCalled();
    // With neither way of fetching called, the refusal must have come from the host check and not
    // from a failed answer.
    expect(httpGet).not.toHaveBeenCalled();
  });

  it('ends a failed file write as a failed entry with its text', async () => {
    const { cache, store } = cacheWith(async () => PDF);
    // The bytes arrive here and only the write fails, so the entry carries the text of the store's
    // error and not the general one.
    vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('Speicher voll'));
    expect(await cache.download(URL_A, 'plan.pdf')).toMatchObject({ state: 'failed', failureText: 'Speicher voll' });
  });

  it('gives an idle entry for an unknown URL without storing it', () => {
    const { cache } = cacheWith(async () => PDF);
    expect(cache.entryFor(URL_A, 'plan.pdf')).toMatchObject({ state: 'idle', name: 'plan.pdf' });
    // A second name for the same URL comes back as given, which it could not if the first lookup
    // had stored its entry.
    expect(cache.entryFor(URL_A, 'anders.pdf').name).toBe('anders.pdf');
  });

  it('reads an entry without bytes from its file, and gives none when the file is gone', async () => {
    const store = new MemoryFileStore('documents');
    await store.write('chat_attachments/1_plan.pdf', PDF);
    // Bytes are null and the store is passed in, so `resolveBytes` has to take the path through
    // the file.
    const entry = new AppChatCachedAttachment(
      URL_A,
      'plan.pdf',
      'downloaded',
      'chat_attachments/1_plan.pdf',
      null,
      null,
      store,
    );
    expect(await entry.resolveBytes()).toEqual(PDF);
    await store.delete('chat_attachments/1_plan.pdf');
    // The first read did not keep its bytes in the entry, so once the file is deleted nothing is
    // left to return.
    expect(await entry.resolveBytes()).toBeNull();
  });
});
