/*
 * Runs `LocalFunctions` and `httpFunctionsTransport` together and replaces only the fetch
 * function, so a case covers the whole path from `call` through the HTTP request to the result or
 * the `CloudError`. The success case records the request that was sent. The failure cases feed in
 * bad answers, a rejected fetch, a body that stalls and a fetch that hangs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchFunction } from './backend_http';
import { streamingFetch } from './fake_streaming_fetch';
import { httpFunctionsTransport, LocalFunctions } from './local_functions';

function functionsOver(fetchFn: FetchFunction, idToken: string | null = 'token-1') {
  return new LocalFunctions({
    transport: httpFunctionsTransport('http://backend', fetchFn),
    idToken: async () => idToken,
  });
}

/**
 * Builds a new `Response` inside each request, because a response body can be read only once.
 */
const answering =
  (status: number, body: unknown): FetchFunction =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('LocalFunctions', () => {
  it('posts {data} with the ID token and resolves with the result', async () => {
    let seen: { url: string; auth: string | null; body: unknown } | null = null;
    const fetchFn: FetchFunction = async (url, init) => {
      seen = {
        url: String(url),
        auth: new Headers(init?.headers).get('authorization'),
        body: JSON.parse(String(init?.body)),
      };
      return new Response(JSON.stringify({ result: { exists: true } }), { status: 200 });
    };
    expect(await functionsOver(fetchFn).call('kundeExists', { companyId: 'demo' })).toEqual({ exists: true });
    expect(seen).toEqual({
      url: 'http://backend/api/functions/kundeExists',
      auth: 'Bearer token-1',
      body: { data: { companyId: 'demo' } },
    });
  });

  // Only the last row reaches the transport's own check: its JSON parses, but `{ ergebnis: 1 }`
  // has no `result` key.
  it.each([
    [
      'an error body',
      answering(400, { error: { code: 'failed-precondition', message: 'Kunde deaktiviert', details: { k: 'a' } } }),
      'failed-precondition',
      'Kunde deaktiviert',
      { k: 'a' },
    ],
    [
      'a bare server failure',
      async () => new Response('kaputt', { status: 502 }),
      'unavailable',
      'Serverfehler (502).',
      undefined,
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('fetch failed')),
      'unavailable',
      'Keine Verbindung zum Server.',
      undefined,
    ],
    [
      'an answer without result',
      answering(200, { ergebnis: 1 }),
      'internal',
      'Ungültige Antwort des Servers.',
      undefined,
    ],
  ] as [string, FetchFunction, string, string, unknown][])(
    'turns %s into a CloudError',
    async (_label, fetchFn, code, message, details) => {
      await expect(functionsOver(fetchFn).call('x', {})).rejects.toMatchObject({ code, message, details });
    },
  );

  it('gives up with "deadline-exceeded" when the answer stalls after its first bytes', async () => {
    vi.useFakeTimers();
    try {
      const { fetchFn } = streamingFetch([{ afterMs: 5, bytes: new TextEncoder().encode('{"result":') }], {
        end: false,
      });
      const call = functionsOver(fetchFn).call('x', {}, { timeoutMs: 1000 });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens inside the advance.
      const failed = expect(call).rejects.toMatchObject({ code: 'deadline-exceeded' });
      // `Date.now()` stands still under the fake clock while the ID token is fetched, so the
      // transport gets the full 1000 ms and this advance just reaches it.
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up with "deadline-exceeded" after the time-out', async () => {
    // Settles only through the abort signal, and with an error that has no code:
    // "deadline-exceeded" must therefore come from the code around the fetch.
    const hanging: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    await expect(functionsOver(hanging).call('x', {}, { timeoutMs: 20 })).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
  });
});
