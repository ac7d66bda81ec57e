/*
 * Checks which Host headers yield an origin, with the scheme taken from the socket and the host in
 * lower case, and which yield null.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { requestOriginOf } from './request_origin';

/**
 * `requestOriginOf` reads nothing but these two properties, so the cast stands in for a whole
 * request.
 */
const request = (host: string | undefined, encrypted = false) =>
  ({ headers: { host }, socket: { encrypted } }) as unknown as IncomingMessage;

describe('requestOriginOf', () => {
  // `host:99999999` fails because a port may have at most five digits.
  it.each<[string | undefined, boolean, string | null]>([
    ['127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['Backend.Example.org', true, 'https://backend.example.org'],
    ['[::1]:3000', false, 'http://[::1]:3000'],
    [undefined, false, null],
    ['evil.example/pfad', false, null],
    ['user@host', false, null],
    ['host:99999999', false, null],
  ])('%s (TLS %s) gives %s', (host, encrypted, origin) => {
    expect(requestOriginOf(request(host, encrypted))).toBe(origin);
  });
});
