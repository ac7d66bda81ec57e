// German user texts for database errors, and a retry for transient ones.
import { CloudError } from '../platform/cloud/documents';
import { sleep } from './clock';

const GENERIC_FAILURE = 'Vorgang fehlgeschlagen. Bitte erneut versuchen.';

const TRANSIENT_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'internal',
  'cancelled',
]);

const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  'permission-denied': 'Keine Berechtigung für diesen Vorgang.',
  'not-found': 'Der Eintrag wurde nicht gefunden (evtl. bereits geändert).',
  'resource-exhausted': 'Zu viele Anfragen. Bitte später erneut versuchen.',
  unauthenticated: 'Sitzung abgelaufen. Bitte erneut anmelden.',
};

/** Waits before the second, third and fourth attempt. */
const RETRY_DELAYS_MS: readonly number[] = [400, 800, 1600];

function isTransientCloudError(error: unknown): boolean {
  return error instanceof CloudError && TRANSIENT_CODES.has(error.code);
}

export function appFirestoreErrorMessage(error: unknown): string {
  if (!(error instanceof CloudError)) return GENERIC_FAILURE;
  if (TRANSIENT_CODES.has(error.code)) return 'Dienst kurzzeitig nicht erreichbar. Bitte in Kürze erneut versuchen.';
  const known = MESSAGES_BY_CODE[error.code];
  if (known) return known;
  return error.message.trim() || GENERIC_FAILURE;
}

/** Runs the action up to four times while it fails with a transient database error. */
export async function appFirestoreRunWithRetry<T>(
  action: () => Promise<T>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      if (attempt >= RETRY_DELAYS_MS.length || !isTransientCloudError(error)) throw error;
      await wait(RETRY_DELAYS_MS[attempt]);
    }
  }
}
