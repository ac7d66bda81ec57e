import { createReadStream, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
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
