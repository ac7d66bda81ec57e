import type { IncomingMessage } from 'node:http';

/** The client a request comes from, for rate limits and sign-in throttling: its socket's address. */
export function clientKeyOf(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}
