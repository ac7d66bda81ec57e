import { createReadStream, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiRouter } from './api_router';
import { type RunningHttpServer, startHttpServer } from './http_server';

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

// fetch() would resolve dot segments itself; the raw request sends the path as written.
function rawGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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
