/*
 * Answers a request path with a file below a root folder, or with the app's index page when the
 * path looks like a client-side route. The path must first survive decoding and the parent-segment
 * check; then it is looked up on disk, and the headers are written from the stat of the copy that
 * is streamed. The content type follows the uncompressed name, while the length follows the
 * compressed copy when one is chosen.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.csv': 'text/csv; charset=utf-8',
  '.pdf': 'application/pdf',
  '.map': 'application/json',
  '.mjs': 'text/javascript; charset=utf-8',
};

/** The build's compressed copies next to each text file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The codings the client takes, from its Accept-Encoding (`q=0` refuses one, `*` stands for the rest). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // A missing or unreadable q counts as full quality: `br;q=0.5, gzip` stores 0.5 for br and 1
    // for gzip.
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    quality.set(name, q ? Number(q[1]) : 1);
  }
  const wildcard = quality.get('*');
  const accepted = new Set<string>();
  for (const { name } of ENCODINGS) {
    // An explicit entry beats the wildcard even at 0, because `??` only skips undefined:
    // `gzip;q=0, *` accepts br alone. Without a header both codings end at 0.
    const q = quality.get(name) ?? wildcard ?? 0;
    if (q > 0) accepted.add(name);
  }
  return accepted;
}

/** Serves the built app; unknown paths without a file extension get index.html (client-side routes). */
export function serveStatic(root: string, url: URL, res: ServerResponse, headers: IncomingHttpHeaders = {}): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  // The decoded text is checked as well, because normalize has already turned `/a/../b` into `/b`
  // and would hide the parent segment.
  if (decoded.split(/[/\\]/).includes('..') || decoded.includes('\0') || relative.split(sep).includes('..')) {
    res.writeHead(400).end();
    return;
  }
  let file = join(root, relative || 'index.html');
  let stat = statOrNull(file);
  if (!stat?.isFile()) {
    // An extension marks a request for a concrete file, so a missing `/app.js` is a 404 and not
    // HTML; `/some/route` falls through to index.html.
    if (extname(relative)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nicht gefunden');
      return;
    }
    file = join(root, 'index.html');
    stat = statOrNull(file);
    if (!stat) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('App nicht gebaut (npm run build).');
      return;
    }
  }
  const immutable = relative.startsWith('assets/') && /-[A-Za-z0-9_-]{8,}\./.test(relative);
  const accepted = acceptedEncodings(headerText(headers['accept-encoding']));
  const compressed = ENCODINGS.map((encoding) => ({ encoding, stat: statOrNull(file + encoding.suffix) })).filter(
    ({ stat }) => stat?.isFile(),
  );
  // The order of ENCODINGS decides, not the client's weights: `gzip;q=1, br;q=0.1` still gets br
  // when both copies exist.
  const chosen = compressed.find(({ encoding }) => accepted.has(encoding.name));
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': chosen?.stat?.size ?? stat.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    ...(chosen ? { 'content-encoding': chosen.encoding.name } : {}),
    // A cache keeps the answer per coding the client takes.
    ...(compressed.length > 0 ? { vary: 'Accept-Encoding' } : {}),
  });
  // A file that vanishes or cannot be read after the stat ends this response, not the backend.
  createReadStream(chosen ? file + chosen.encoding.suffix : file)
    .once('error', () => res.destroy())
    .pipe(res);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
