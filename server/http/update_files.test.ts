/*
 * Runs a real HTTP server over a temporary folder tree and checks which files it gives out below
 * the download prefix. The tree is built once and shared, and the tests only read from it. It
 * holds an app build, an update folder inside a data folder, and a file beside the update folder
 * that must stay unreachable. Requests go through a small raw client that hands back status,
 * headers and the complete body.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRouter } from './api_router';
import { type RunningHttpServer, startHttpServer } from './http_server';

const VERSION_FILE = { versionCode: 61, version: '2.5.0', apkUrl: 'halvista_pelmo.apk' };
/**
 * 2004 bytes in all: four for the header and 2000 of filler, which is the length HEAD has to
 * report.
 */
const PACKAGE = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(2000, 7)]);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// The path goes out as written, so encoded dots and slashes reach the server unchanged.
function send(serverUrl: string, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${serverUrl}${path}`, { method }, (res) => {
      const chunks: Buffer[] = [];
      // Reading the chunks also keeps the response flowing; without a consumer `end` would not
      // fire and the promise would stay pending.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the update server stand-in', () => {
  let http: RunningHttpServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'updates-'));
    const staticDir = join(root, 'dist');
    const updateDir = join(root, 'data', 'updates');
    mkdirSync(join(staticDir, 'download'), { recursive: true });
    mkdirSync(join(updateDir, 'alt'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<h1>app</h1>');
    // A decoy in the app build: version code 999 in an answer would mean the build was served in
    // place of the update folder.
    writeFileSync(join(staticDir, 'download', 'version.json'), '{"versionCode": 999}');
    // Lies one level above the update folder, where the climbing paths and the link below both
    // lead.
    writeFileSync(join(root, 'data', 'secret.json'), '{"geheim": true}');
    writeFileSync(join(updateDir, 'version.json'), JSON.stringify(VERSION_FILE));
    writeFileSync(join(updateDir, 'halvista_pelmo.apk'), PACKAGE);
    symlinkSync(join(root, 'data', 'secret.json'), join(updateDir, 'link.json'));
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir, updateDir, router: new ApiRouter() });
  });
  afterAll(() => http.close());

  it('answers the placed version file as JSON from its own folder, not the app build', async () => {
    // The query is not part of the pathname, so a changing `t` still names the same file.
    const answer = await send(http.url, '/download/version.json?t=1700000000000');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(VERSION_FILE);
  });

  it('answers the package with its content type and size, also to HEAD', async () => {
    const answer = await send(http.url, '/download/halvista_pelmo.apk');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.body.equals(PACKAGE)).toBe(true);
    const head = await send(http.url, '/download/halvista_pelmo.apk', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(PACKAGE.length));
    expect(head.body.length).toBe(0);
  });

  // The status tells where a request stops. A 400 means the decoded name is empty, broken or
  // contains a separator, so the disk is not touched: `..%2fsecret.json` becomes `../secret.json`.
  // A 404 means the name is acceptable but no plain file has it, which covers folders and links.
  it.each([
    ['a missing file', '/download/halvista_pelmo_62.apk', 404],
    ['a folder', '/download/alt', 404],
    ['a link that points out of the folder', '/download/link.json', 404],
    ['a climb out of the folder', '/download/..%2fsecret.json', 400],
    ['an encoded parent', '/download/%2e%2e%2fsecret.json', 400],
    ['a sub-path', '/download/alt/version.json', 400],
    ['a backslash', '/download/..%5csecret.json', 400],
    ['a broken escape', '/download/%E0%A4%A', 400],
    ['nothing after the prefix', '/download/', 400],
  ])('refuses %s', async (_case, path, status) => {
    const answer = await send(http.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString('utf8')).not.toContain('geheim');
  });

  it('takes no writes and leaves the app its other paths', async () => {
    expect((await send(http.url, '/download/version.json', 'PUT')).status).toBe(405);
    // No such file exists and the path has no extension, so the static handler falls back to
    // index.html.
    expect((await send(http.url, '/some/route')).body.toString('utf8')).toBe('<h1>app</h1>');
  });
});
