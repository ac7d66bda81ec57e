import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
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

/** Serves the built app; unknown paths without a file extension get index.html (client-side routes). */
export function serveStatic(root: string, url: URL, res: ServerResponse): void {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (decoded.split(/[/\\]/).includes('..') || decoded.includes('\0') || relative.split(sep).includes('..')) {
    res.writeHead(400).end();
    return;
  }
  let file = join(root, relative || 'index.html');
  let stat = statOrNull(file);
  if (!stat?.isFile()) {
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
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': stat.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  // A file that vanishes or cannot be read after the stat ends this response, not the backend.
  createReadStream(file)
    .once('error', () => res.destroy())
    .pipe(res);
}

function statOrNull(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}
