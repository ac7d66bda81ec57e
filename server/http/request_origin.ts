import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the request was sent to, from its Host header; null for a header that names no plain host. */
export function requestOriginOf(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (typeof host !== 'string' || !HOST_HEADER.test(host)) return null;
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  return `${scheme}://${host.toLowerCase()}`;
}
