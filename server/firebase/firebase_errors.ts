// Admin SDK failures as `CloudError`s with the codes the embedded backend answers, so handlers and
// the function registry treat both backends' refusals alike. The SDK's own texts name paths and
// internals; they stay out of the answer.
import { CLOUD_ERROR_CODES, CloudError, isCloudErrorCode } from '../../src/platform/cloud/documents';

/** Auth's codes with an answer of their own in the embedded account store. */
const AUTH_CODES: Readonly<Record<string, [string, string]>> = {
  'auth/user-not-found': ['user-not-found', 'Benutzerkonto nicht gefunden.'],
  'auth/email-already-exists': ['email-already-in-use', 'Diese E-Mail-Adresse wird bereits verwendet.'],
  'auth/invalid-email': ['invalid-email', 'Die E-Mail-Adresse ist ungültig.'],
  'auth/invalid-password': ['weak-password', 'Das Passwort ist zu schwach.'],
  'auth/uid-already-exists': ['already-exists', 'Diese Benutzer-ID ist bereits vergeben.'],
};

const STORAGE_NOT_FOUND = 404;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** A `CloudError` for an Admin SDK failure; anything else (our own errors) is returned unchanged. */
export function toCloudError(error: unknown): unknown {
  if (error instanceof CloudError) return error;
  const code = codeOf(error);
  // Firestore reports gRPC status numbers; 0 is "ok" and never thrown.
  if (typeof code === 'number' && code >= 1 && code <= CLOUD_ERROR_CODES.length) {
    const name = CLOUD_ERROR_CODES[code - 1];
    return new CloudError(name, `Die Datenbank hat die Anfrage abgelehnt (${name}).`);
  }
  if (typeof code === 'string') {
    const auth = AUTH_CODES[code];
    if (auth) return new CloudError(auth[0], auth[1]);
    const bare = code.slice(code.indexOf('/') + 1);
    if (isCloudErrorCode(bare)) return new CloudError(bare, `Der Dienst hat die Anfrage abgelehnt (${bare}).`);
  }
  return error;
}

export function isStorageNotFound(error: unknown): boolean {
  return codeOf(error) === STORAGE_NOT_FOUND;
}

export async function withCloudErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}
