/*
 * Checks both ends of an unexpected failure: what the client reads and what reaches the console.
 * One test goes through a running HTTP server with a route that rejects, the other calls
 * toWireError directly with a coded and an uncoded error. Both replace console.error with a silent
 * spy, which is restored after each test so that call counts start at zero.
 */
import { tmpdir } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiRouter } from './api_router';
import { startHttpServer } from './http_server';
import { toWireError } from './wire_error';

const GERMAN_FAILURE = 'Interner Serverfehler. Bitte später erneut versuchen.';

// Unexpected errors may carry request data in their text: the log keeps their name and frames only,
// and the client reads a German message instead of the bare code.
describe('unexpected errors', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('answers a failing route with "internal", a German message and no message text in the log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = new ApiRouter();
    router.add('GET', '/api/kaputt', () => Promise.reject(new TypeError('geheim: passwort=abc')));
    // Port 0 lets the system pick a free port, so the request has to use `http.url`.
    const http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: tmpdir(), router });
    try {
      const res = await fetch(`${http.url}/api/kaputt`);
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ error: { code: 'internal', message: GERMAN_FAILURE } });
    } finally {
      await http.close();
    }
    // Flattening joins the arguments of every console.error call, so a leak in a later argument or
    // call is found too.
    const logged = log.mock.calls.flat().join(' ');
    expect(logged).toContain('TypeError');
    expect(logged).not.toContain('passwort');
  });

  it.each<[string, unknown, { code: string; message: string }, boolean]>([
    [
      'a coded error',
      { code: 'permission-denied', message: 'Keine Berechtigung.' },
      { code: 'permission-denied', message: 'Keine Berechtigung.' },
      false,
    ],
    [
      'an unexpected error',
      new RangeError('geheim: passwort=abc'),
      { code: 'internal', message: GERMAN_FAILURE },
      true,
    ],
  ])('gives the client %s as it may see it', (_, error, wire, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(toWireError(error)).toEqual(wire);
    // A coded error is an expected answer and leaves no log line.
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(log.mock.calls.flat().join(' ')).not.toContain('passwort');
  });
});
