import { createHmac, timingSafeEqual } from 'node:crypto';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  /** Issued at, seconds since the epoch. */
  iat: number;
  /** Expires at, seconds since the epoch. */
  exp: number;
  /** Issued at in milliseconds, so a revocation in the same second as a new sign-in stays exact. */
  iatMs: number;
}

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function sign(secret: Buffer, text: string): Buffer {
  return createHmac('sha256', secret).update(text).digest();
}

/** A JWT-shaped token signed with HMAC-SHA256. */
export function signIdToken(secret: Buffer, uid: string, email: string | null, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: IdTokenClaims & { sub: string } = {
    sub: uid,
    uid,
    email,
    iat,
    exp: iat + ID_TOKEN_LIFETIME_SECONDS,
    iatMs: nowMs,
  };
  const body = `${HEADER}.${base64url(Buffer.from(JSON.stringify(claims)))}`;
  return `${body}.${base64url(sign(secret, body))}`;
}

/** The claims of a well-signed, unexpired token, else null. */
export function readIdToken(secret: Buffer, token: string, nowMs: number): IdTokenClaims | null {
  if (token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = sign(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { uid, email, iat, exp, iatMs } = claims as Record<string, unknown>;
  if (typeof uid !== 'string' || (email !== null && typeof email !== 'string')) return null;
  if (typeof iat !== 'number' || typeof exp !== 'number' || typeof iatMs !== 'number') return null;
  if (exp * 1000 <= nowMs) return null;
  return { uid, email, iat, exp, iatMs };
}
