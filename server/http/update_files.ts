// The update server's stand-in: the version file and the packages from one folder, under the backend's
// own origin. Only plain files lying directly in the folder are served; nothing is fetched from outside.
import { createReadStream, lstatSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

export const UPDATE_FILES_PREFIX = '/download/';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** The file name of a request below the prefix, or null when it would name anything but a file of the folder. */
function fileName(pathname: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(UPDATE_FILES_PREFIX.length));
  } catch {
    return null;
  }
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

function plainFileSize(file: string): number | null {
  try {
    const stat = lstatSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

export function serveUpdateFile(root: string, url: URL, method: 'GET' | 'HEAD', res: ServerResponse): void {
  const name = fileName(url.pathname);
  if (name === null) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Ungültiger Dateiname');
    return;
  }
  const file = join(root, name);
  // lstat: a link in the folder could point anywhere, so it counts as missing.
  const size = plainFileSize(file);
  if (size === null) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Nicht gefunden');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .once('error', () => res.destroy())
    .pipe(res);
}
