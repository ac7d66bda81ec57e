/*
 * Runs the real client against a small HTTP server on the loopback address, so that streaming,
 * redirects and timeouts happen on actual connections. Each route misbehaves in one particular way
 * or simply answers, and the tests pick a route and check the result or the kind of failure. The
 * server starts once for the whole file, and its address is the client's own origin. Only the test
 * for refused addresses replaces fetch.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuardedHttpClient } from './guarded_http_client';
import { HttpRequestError } from './http_errors';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/small': (_req, res) => res.end('hallo'),
  '/echo': (req, res) => res.end(JSON.stringify({ url: req.url, accept: req.headers.accept ?? null })),
  '/declared-large': (_req, res) => {
    res.writeHead(200, { 'content-length': '5000' });
    res.end(Buffer.alloc(5000));
  },
  '/chunked-large': (_req, res) => {
    // No length is declared, so the body goes out chunked and the client can notice its size only
    // by counting.
    res.writeHead(200);
    for (let i = 0; i < 10; i++) res.write(Buffer.alloc(1000));
    res.end();
  },
  '/slow-headers': (_req, res) => {
    // Far longer than the 200 ms limits used below, so the timeout comes first.
    setTimeout(() => res.end('spät'), 1500);
  },
  '/stalls': (_req, res) => {
    // Announces 2000 bytes, sends half and never ends the response, so a reader waits until
    // something aborts it.
    res.writeHead(200, { 'content-length': '2000' });
    res.write(Buffer.alloc(1000));
  },
  '/redirect-away': (req, res) => {
    // Same server under another name, so the redirect is followed and only the guard stops it.
    res.writeHead(302, { location: `http://localhost:${req.socket.localPort}/small` });
    res.end();
  },
};

let server: Server;
let origin: string;
let client: GuardedHttpClient;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Routes are keyed by path alone, so the query is cut off first.
    const route = routes[(req.url ?? '').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is why the origin is known only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Plain http is refused for other hosts, so the tests reach this server only because it is the
  // own origin.
  client = new GuardedHttpClient({ allowedHosts: ['example.org'], ownOrigin: origin });
});

afterAll(async () => {
  // The stalled route leaves its response open, and close waits for open connections, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Returns the kind of failure. A request that succeeds gives null here and fails the class check,
 * so an unexpected success cannot pass.
 */
async function failureOf(request: Promise<unknown>): Promise<string> {
  const error = await request.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(HttpRequestError);
  return (error as HttpRequestError).kind;
}

describe('GuardedHttpClient', () => {
  it('gets the body, sends the headers and appends the query through URLSearchParams', async () => {
    const response = await client.get(`${origin}/echo?a=1`, {
      headers: { Accept: 'application/json' },
      query: { t: '5', name: 'Bad Tölz & Umgebung' },
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(response.bytes))).toEqual({
      url: '/echo?a=1&t=5&name=Bad+T%C3%B6lz+%26+Umgebung',
      accept: 'application/json',
    });
  });

  it('reports the declared size on HEAD without a body', async () => {
    const head = await client.head(`${origin}/declared-large`);
    expect(head.contentLength).toBe(5000);
  });

  it.each([
    ['a declared length above the cap', '/declared-large'],
    ['a streamed body growing past the cap', '/chunked-large'],
  ])('refuses %s', async (_name, path) => {
    // Against the cap of 4000, the first body is refused by its declared 5000 and the second once
    // the running count passes the cap.
    expect(await failureOf(client.download(`${origin}${path}`, { maxBytes: 4000 }))).toBe('too-large');
  });

  it('streams chunks to a sink with progress', async () => {
    let written = 0;
    const progress: number[] = [];
    const response = await client.download(`${origin}/chunked-large`, {
      onChunk: (chunk) => {
        written += chunk.byteLength;
      },
      onProgress: (received) => progress.push(received),
    });
    // Ten writes of 1000 bytes. They may arrive split differently, so only the totals are
    // compared.
    expect(written).toBe(10_000);
    expect(response.bytes.byteLength).toBe(0);
    expect(progress.at(-1)).toBe(10_000);
  });

  it('hands the head over before the body, and reads no body when told so', async () => {
    let written = 0;
    const heads: unknown[] = [];
    await client.download(`${origin}/declared-large`, {
      onResponse: (head) => {
        heads.push([head.status, head.contentLength]);
        return false;
      },
      onChunk: (chunk) => {
        written += chunk.byteLength;
      },
    });
    expect(heads).toEqual([[200, 5000]]);
    // The size was known from the header alone; returning false kept the sink from being called.
    expect(written).toBe(0);
  });

  it('passes a failure of its hooks on as it is', async () => {
    const refusal = new Error('HTTP 200 ist keine Datei');
    const request = client.download(`${origin}/small`, {
      onResponse: () => {
        throw refusal;
      },
    });
    // The very same error object has to come out, not one wrapped in an HttpRequestError.
    await expect(request).rejects.toBe(refusal);
  });

  it('ends a stalled body at once when the caller aborts', async () => {
    const controller = new AbortController();
    const request = client.download(`${origin}/stalls`, {
      signal: controller.signal,
      // Aborting from the first chunk makes sure the request is already reading the body, with the
      // server silent from then on.
      onChunk: () => controller.abort(),
    });
    expect(await failureOf(request)).toBe('cancelled');
  });

  // Each row shortens a different limit to 200 ms and meets a route that stays silent for longer.
  it.each([
    ['the whole request', () => client.get(`${origin}/slow-headers`, { timeoutMs: 200 })],
    ['waiting for headers', () => client.download(`${origin}/slow-headers`, { responseTimeoutMs: 200 })],
    ['a stalled body', () => client.download(`${origin}/stalls`, { idleTimeoutMs: 200 })],
  ])('times out on %s', async (_name, request) => {
    expect(await failureOf(request())).toBe('timeout');
  });

  it.each(['https://other.example.net/x', 'http://example.org/x', 'ftp://example.org/x'])(
    'refuses %s without a request',
    async (address) => {
      let fetched = false;
      // The replaced fetch only notes that it was called, which shows that the refusal comes
      // before any request.
      const guarded = new GuardedHttpClient({ allowedHosts: ['example.org'], ownOrigin: origin }, async () => {
        fetched = true;
        return new Response('x');
      });
      expect(await failureOf(guarded.get(address))).toBe('blocked');
      expect(fetched).toBe(false);
    },
  );

  it('refuses a redirect to an address outside the policy', async () => {
    // The first address is allowed, so the refusal can come only from checking where the response
    // finally came from.
    expect(await failureOf(client.get(`${origin}/redirect-away`))).toBe('blocked');
  });
});
