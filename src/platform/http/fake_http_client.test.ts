/*
 * Checks that the scripted HTTP client matches addresses, records requests and applies its limits
 * as the tests built on it expect.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from './fake_http_client';
import { HttpRequestError } from './http_errors';

describe('FakeHttpClient', () => {
  it('answers by address whatever the query, and records the full request', async () => {
    const http = new FakeHttpClient().respond('https://updates.example.org/download/version.json', {
      status: 200,
      body: '{"versionCode":3}',
    });
    // The response was scripted without a query, so this call matches only because the query is
    // ignored in the lookup.
    const response = await http.get('https://updates.example.org/download/version.json', {
      query: { t: '1' },
      headers: { Accept: 'application/json' },
    });
    expect(new TextDecoder().decode(response.bytes)).toBe('{"versionCode":3}');
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://updates.example.org/download/version.json?t=1',
        headers: { Accept: 'application/json' },
      },
    ]);
    // An address nobody scripted resolves with a 404 response and does not reject.
    expect((await http.get('https://updates.example.org/other')).status).toBe(404);
  });

  it('refuses addresses outside its policy and bodies above the cap, like the real client', async () => {
    const http = new FakeHttpClient({ allowedHosts: ['example.org'], ownOrigin: null }).respond(
      'https://example.org/big',
      {
        status: 200,
        body: new Uint8Array(10),
      },
    );
    await expect(http.get('http://example.org/big')).rejects.toMatchObject({ kind: 'blocked' });
    // The scripted body has 10 bytes, twice the cap of 5.
    await expect(http.get('https://example.org/big', { maxBytes: 5 })).rejects.toBeInstanceOf(HttpRequestError);
    // The cap applies to GET only, and HEAD still reports the size of the scripted body.
    expect((await http.head('https://example.org/big')).contentLength).toBe(10);
  });
});
