import { createReadStream, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiRouter } from './api_router';
import { type RunningHttpServer, startHttpServer } from './http_server';
import { acceptedEncodings } from './static_files';

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return { ...fs, createReadStream: vi.fn(fs.createReadStream) };
});

describe('static serving', () => {
  let http: RunningHttpServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<h1>app</h1>');
    writeFileSync(join(root, 'assets', 'a.css'), 'body{}');
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: root, router: new ApiRouter() });
  });
  afterAll(() => http.close());

  it.each([
    ['/', 200, '<h1>app</h1>'],
    ['/assets/a.css', 200, 'body{}'],
    ['/some/route', 200, '<h1>app</h1>'],
    ['/missing.js', 404, 'Nicht gefunden'],
    ['/..%2f..%2fetc%2fpasswd', 400, ''],
    ['/api/unknown', 404, '{"error":{"code":"not-found","message":"Unbekannter Endpunkt."}}'],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await rawGet(`${http.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
  });

  it.each([
    ['an address that does not parse', 'GET http://[x/ HTTP/1.1', 'HTTP/1.1 400'],
    ['an upgrade to one', 'GET http://[x/ws HTTP/1.1\r\nConnection: Upgrade\r\nUpgrade: websocket', ''],
  ])('refuses %s and goes on serving', async (_, requestLine, answerStart) => {
    const answer = await rawRequest(http.url, `${requestLine}\r\nHost: a\r\n\r\n`);
    expect(answer.slice(0, answerStart.length)).toBe(answerStart);
    expect((await rawGet(`${http.url}/`)).body).toBe('<h1>app</h1>');
  });

  it('drops the one response when the file cannot be read after all, and goes on serving', async () => {
    const unreadable = new Readable({
      read() {
        this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
      },
    });
    vi.mocked(createReadStream).mockReturnValueOnce(unreadable as ReturnType<typeof createReadStream>);
    await expect(rawGet(`${http.url}/assets/a.css`)).rejects.toThrow();
    expect((await rawGet(`${http.url}/assets/a.css`)).body).toBe('body{}');
  });
});

const APP_JS = `export const app = "${'Alarmierung '.repeat(400)}";`;
const PAGE = `<html>${'<p>Kunden-ID</p>'.repeat(200)}</html>`;

describe('static serving, compressed', () => {
  let http: RunningHttpServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-compressed-'));
    mkdirSync(join(root, 'assets'));
    // As the build leaves them: each text file with its Brotli and gzip copies.
    for (const [name, text] of [
      ['index.html', PAGE],
      ['assets/index-B5xk3nQa.js', APP_JS],
    ]) {
      writeFileSync(join(root, name), text);
      writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(root, `${name}.gz`), gzipSync(text));
    }
    writeFileSync(join(root, 'assets', 'plain-C9dk2LxQ.css'), 'body{}');
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: root, router: new ApiRouter() });
  });
  afterAll(() => http.close());

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with coding %s and the same bytes', async (accept, encoding) => {
    for (const [path, text] of [
      ['/assets/index-B5xk3nQa.js', APP_JS],
      ['/', PAGE],
      ['/einsaetze/offen', PAGE],
    ]) {
      const res = await rawGet(`${http.url}${path}`, { 'accept-encoding': accept });
      expect([path, res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([
        path,
        200,
        encoding,
        'Accept-Encoding',
      ]);
      expect(Number(res.headers['content-length'])).toBe(res.raw.length);
      const decoded =
        encoding === 'br' ? brotliDecompressSync(res.raw) : encoding === 'gzip' ? gunzipSync(res.raw) : res.raw;
      expect(decoded.toString()).toBe(text);
      if (encoding) expect(res.raw.length).toBeLessThan(text.length / 4);
    }
  });

  it.each([
    ['/assets/index-B5xk3nQa.js', 'public, max-age=31536000, immutable'],
    ['/assets/plain-C9dk2LxQ.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/einsaetze/offen', 'no-cache'],
  ])('caches %s as "%s"', async (path, cacheControl) => {
    const res = await rawGet(`${http.url}${path}`, { 'accept-encoding': 'gzip, br' });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends a file the build left uncompressed as it is, without naming a coding', async () => {
    const res = await rawGet(`${http.url}/assets/plain-C9dk2LxQ.css`, { 'accept-encoding': 'gzip, br' });
    expect([res.body, res.headers['content-encoding'], res.headers.vary]).toEqual(['body{}', undefined, undefined]);
  });

  it.each([
    [undefined, []],
    ['GZIP , Br', ['br', 'gzip']],
    ['br;q=0.0, gzip;q=1', ['gzip']],
    ['deflate, zstd', []],
  ])('reads Accept-Encoding %s as %j', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});

// fetch() would resolve dot segments itself; the raw request sends the path as written.
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; raw: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: raw.toString(), raw, headers: res.headers });
      });
    }).on('error', reject);
  });
}

/** Sends bytes as written and gives what comes back until the server closes the connection. */
function rawRequest(serverUrl: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(serverUrl);
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(Number(port), hostname, () => socket.end(bytes));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
  });
}
