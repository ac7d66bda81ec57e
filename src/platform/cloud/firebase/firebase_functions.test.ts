/*
 * Tests the size check that guards callable requests before they reach the SDK. The SDK module is
 * replaced by a fake callable that records its data in `sent` and answers `{ ok: true }`, so a
 * test can tell a refused call from a sent one.
 */
import type { Functions as SdkFunctions } from 'firebase/functions';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_FUNCTIONS_MAX_REQUEST_BYTES } from '../protocol/request_limits';
import { FirebaseFunctions } from './firebase_functions';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be hoisted too.
 */
const sent = vi.hoisted(() => vi.fn());
vi.mock('firebase/functions', () => ({
  httpsCallable: () => async (data: unknown) => {
    sent(data);
    return { data: { ok: true } };
  },
}));

/**
 * An empty object is enough, since the fake `httpsCallable` ignores its arguments.
 */
const functions = new FirebaseFunctions({} as SdkFunctions);
/** The text that fills the body `{"data":{"dataBase64":"…"}}` to exactly `bytes`. */
const fileOfBody = (bytes: number) => ({ dataBase64: 'A'.repeat(bytes - '{"data":{"dataBase64":""}}'.length) });

// The spy is shared, so calls of one test would otherwise count in the next.
beforeEach(() => sent.mockClear());

describe('callable bodies above what Cloud Functions takes', () => {
  it('refuses them as the backends refuse a body above its cap, without sending', async () => {
    await expect(
      functions.call('uploadSorvanelDokumentFile', fileOfBody(CLOUD_FUNCTIONS_MAX_REQUEST_BYTES + 1)),
    ).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: `Die Anfrage ist zu groß (höchstens ${CLOUD_FUNCTIONS_MAX_REQUEST_BYTES} Bytes).`,
    });
    expect(sent).not.toHaveBeenCalled();
  });

  it('sends a body of exactly the limit', async () => {
    await expect(
      functions.call('uploadSorvanelDokumentFile', fileOfBody(CLOUD_FUNCTIONS_MAX_REQUEST_BYTES)),
    ).resolves.toEqual({ ok: true });
    expect(sent).toHaveBeenCalledOnce();
  });

  it('counts the bytes, not the characters, of the text it sends', async () => {
    // `ä` takes two bytes in UTF-8, so the body exceeds the limit with only about half as many
    // characters.
    const umlauts = 'ä'.repeat(CLOUD_FUNCTIONS_MAX_REQUEST_BYTES / 2);
    await expect(functions.call('f', { text: umlauts })).rejects.toMatchObject({ code: 'resource-exhausted' });
  });
});
