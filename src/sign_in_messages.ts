// The texts that tenant setup and sign-in show for failed checks; pure, so every case is tested.
import { buildSettings } from './port/app_config';

/** What the screens read of a failed cloud call: its code, message and details, as Firebase's errors carry them. */
export interface CodedError {
  readonly code: string;
  readonly message?: string | null;
  readonly details?: unknown;
}

export function isCodedError(error: unknown): error is CodedError {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

const IGNORED_MESSAGES = new Set(['internal', 'failed-precondition']);

/** The detail worth showing of a callable error: its own message, else its details; empty when neither says more. */
export function _callableErrorDetailFromException(error: CodedError): string {
  const message = (error.message ?? '').trim();
  const lower = message.toLowerCase();
  if (message && lower !== error.code.toLowerCase() && !IGNORED_MESSAGES.has(lower)) return message;
  const details = error.details;
  if (typeof details === 'string') return details.trim();
  if (details === null || details === undefined) return '';
  try {
    const text = (typeof details === 'object' ? JSON.stringify(details) : String(details)).trim();
    return text === 'null' ? '' : text;
  } catch {
    return '';
  }
}

export function _messageForKundeExistsFailure(error: CodedError): string {
  switch (error.code) {
    case 'resource-exhausted':
      return 'Zu viele Anfragen. Bitte später erneut versuchen.';
    case 'unavailable':
    case 'deadline-exceeded':
      return 'Dienst kurzzeitig nicht erreichbar. Bitte in Kürze erneut versuchen.';
  }
  const detail = _callableErrorDetailFromException(error);
  if (detail) return `Die Kunden-ID konnte nicht geprüft werden: ${detail}`;
  return `Die Kunden-ID konnte nicht geprüft werden. (Fehlercode: ${error.code})`;
}

/** The error text of a `kundeExists` answer whose lookup failed on the server, or null. */
export function _kundeExistsQueryErrorMessage(answer: Readonly<Record<string, unknown>>): string | null {
  if (answer.queryFailed !== true) return null;
  const message = typeof answer.errorMessage === 'string' ? answer.errorMessage.trim() : '';
  return message || 'Serverfehler ohne Meldung (queryFailed).';
}

export function _messageForSignIn(error: CodedError, projectId = buildSettings().firebase.projectId): string {
  switch (error.code) {
    case 'wrong-password':
      return 'Passwort ist falsch.';
    case 'user-not-found':
      return `Kein Konto im Projekt „${projectId}“ für diese Kennung.`;
    case 'invalid-email':
      return 'Die Anmeldekennung ist ungültig.';
    case 'user-disabled':
      return 'Dieses Konto wurde deaktiviert.';
    case 'too-many-requests':
      return 'Zu viele fehlgeschlagene Versuche. Bitte kurz warten und erneut probieren.';
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return 'E-Mail/Personalnummer oder Passwort stimmt nicht.';
  }
  const message = (error.message ?? '').trim();
  return message || `Anmeldung fehlgeschlagen (${error.code}).`;
}
