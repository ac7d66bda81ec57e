// The text of the post-login router's error page for a failure of its sequence.
import { AuthNotAuthorizedException } from './port/services/auth_not_authorized_exception';
import { type CodedError, isCodedError } from './sign_in_messages';

export const ACCESS_REVOKED_TEXT = 'Dein Zugang wurde entzogen. Bitte wende dich an deinen Administrator.';
export const TENANT_DEACTIVATED_TEXT = 'Dieser Kunde wurde deaktiviert. Anmeldung ist nicht möglich.';

/** An error of the `ensureUsersDoc` call. */
export class EnsureUsersDocError extends Error {
  constructor(readonly callableError: CodedError) {
    // The code stands in when the callable sent no message. The original error stays available in
    // `callableError`, because the page's text depends on its code.
    super(callableError.message ?? callableError.code);
    this.name = 'EnsureUsersDocError';
  }
}

function messageForCallableError(error: CodedError): string {
  const lower = (error.message ?? '').toLowerCase();
  const preconditionFailed = error.code === 'failed-precondition';
  // Has to come before the next check: a message may contain both phrases, as the deactivation
  // text above does, and would otherwise be reported as revoked access.
  if (preconditionFailed && lower.includes('deaktiviert')) return TENANT_DEACTIVATED_TEXT;
  if (error.code === 'permission-denied' || (preconditionFailed && lower.includes('nicht möglich'))) {
    return ACCESS_REVOKED_TEXT;
  }
  const message = (error.message ?? '').trim();
  // A message of blanks counts as none, so '  ' with the code 'unavailable' gives 'Anmeldung
  // fehlgeschlagen (unavailable).'
  return message || `Anmeldung fehlgeschlagen (${error.code}).`;
}

export function postLoginErrorMessage(error: unknown): string {
  // Must precede the general `Error` check, which this class would also pass, showing the raw
  // message.
  if (error instanceof EnsureUsersDocError) return messageForCallableError(error.callableError);
  if (error instanceof AuthNotAuthorizedException) return ACCESS_REVOKED_TEXT;
  if (error instanceof Error) return error.message;
  if (isCodedError(error)) return error.message ?? error.code;
  return String(error);
}
