/*
 * Keeps a table of handlers by method and path prefix for `find` to search, and offers `sendJson`
 * for writing an answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

interface Route {
  method: string;
  prefix: string;
  handler: RouteHandler;
}

/** Routes requests under /api by method and path prefix; the longest matching prefix wins. */
export class ApiRouter {
  private readonly routes: Route[] = [];

  add(method: string, prefix: string, handler: RouteHandler): void {
    this.routes.push({ method, prefix, handler });
    // Longest first, so `find` can stop at its first hit; equal lengths keep the order they were
    // added in.
    this.routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  find(method: string, pathname: string): RouteHandler | null {
    // Prefixes end at a segment: `/api/auth` takes `/api/auth/signIn` but not `/api/authors`.
    const route = this.routes.find(
      (r) =>
        r.method === method &&
        (pathname === r.prefix || pathname.startsWith(r.prefix.endsWith('/') ? r.prefix : `${r.prefix}/`)),
    );
    return route?.handler ?? null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The length is counted in bytes, since "ü" is one character but two bytes in UTF-8.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}
