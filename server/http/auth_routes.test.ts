/*
 * Starts an HTTP server over a temporary account store and posts sign-ins to it from two local
 * addresses. Failures from the first address are counted until it is locked out, then the right
 * password is tried from both. The store is shared by the whole suite, so a further test would
 * find the first address already locked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStore } from '../engine/account_store';
import { ApiRouter } from './api_router';
import { addAuthRoutes } from './auth_routes';
import { type RunningHttpServer, startHttpServer } from './http_server';

const ATTACKER = '127.0.0.1';
const NEIGHBOUR = '127.0.0.2';

describe('the sign-in route', () => {
  let http: RunningHttpServer;
  let accounts: AccountStore;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'auth-routes-'));
    // Eight attempts pass the client limit of 5 but stay far below the two limits of 100, so a
    // refusal here comes from the address alone.
    accounts = new AccountStore({
      dataDir,
      tokenSecret: Buffer.alloc(32, 3),
      throttle: { slowAfter: 100, accountSlowAfter: 100, clientLockAfter: 5 },
    });
    await accounts.createAccount({ email: 'anna@example.org', password: 'richtig123' });
    const router = new ApiRouter();
    addAuthRoutes(router, accounts);
    // Port 0 lets the system choose a free port; `http.url` then carries it.
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: dataDir, router });
  });
  afterAll(async () => {
    await http.close();
    accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Posts a sign-in from `localAddress`; answers the status and the error code, if any. */
  function signIn(localAddress: string, email: string, password: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; code?: string }>((resolve, reject) => {
      const req = request(
        `${http.url}/api/auth/signIn`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers } },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          res.on('end', () => {
            const body = JSON.parse(text) as { error?: { code: string } };
            resolve({ status: res.statusCode ?? 0, code: body.error?.code });
          });
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email, password }));
    });
  }

  it('stops spraying from one address, whatever it claims to forward, and lets another address sign in', async () => {
    const codes: (string | undefined)[] = [];
    // A different account each time, so none collects more than one failure, and a different
    // forwarded address, which must not split the count.
    for (let i = 0; i < 8; i++) {
      const forwarded = { 'x-forwarded-for': `192.0.2.${i}` };
      codes.push((await signIn(ATTACKER, `konto${i}@example.org`, 'sommer2026', forwarded)).code);
    }
    // Attempts 0 to 4 are judged on their password; 5 to 7 are refused because five failures
    // already stand against the address.
    expect(codes).toEqual([...Array(5).fill('invalid-credential'), ...Array(3).fill('too-many-requests')]);
    expect(await signIn(ATTACKER, 'anna@example.org', 'richtig123')).toEqual({
      status: 429,
      code: 'too-many-requests',
    });
    // The same account and password succeed from here, so the lock belongs to the address and not
    // to the account.
    expect(await signIn(NEIGHBOUR, 'anna@example.org', 'richtig123')).toEqual({ status: 200, code: undefined });
  });
});
