// SDK errors as `CloudError`s with Firestore's codes, so retries and messages work as on the local driver.
import { FirebaseError } from 'firebase/app';
import { CloudError } from '../documents';

/** Storage names its failures in its own words; these are the ones with a Firestore equivalent. */
const STORAGE_CODES: Readonly<Record<string, string>> = {
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  unauthorized: 'permission-denied',
  'quota-exceeded': 'resource-exhausted',
  'retry-limit-exceeded': 'deadline-exceeded',
  canceled: 'cancelled',
  'invalid-url': 'invalid-argument',
  'invalid-root-operation': 'invalid-argument',
};

/** "auth/wrong-password" → "wrong-password"; Storage codes become their Firestore equivalent. */
function cloudErrorCode(sdkCode: string): string {
  const slash = sdkCode.indexOf('/');
  if (slash < 0) return sdkCode;
  const service = sdkCode.slice(0, slash);
  const code = sdkCode.slice(slash + 1);
  return service === 'storage' ? (STORAGE_CODES[code] ?? code) : code;
}

/** A `CloudError` for an SDK error; anything else (our own errors, a caller's) is returned unchanged. */
export function toCloudError(error: unknown): unknown {
  if (error instanceof CloudError || !(error instanceof FirebaseError)) return error;
  const details = 'details' in error ? error.details : undefined;
  return new CloudError(cloudErrorCode(error.code), error.message, details);
}

export async function withCloudErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}

/** The SDK checks arguments synchronously (query building, batch writes); those failures are mapped too. */
export function withCloudErrorsSync<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toCloudError(error);
  }
}
