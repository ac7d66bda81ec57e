/*
 * Feeds one failure of each kind to the function that words the post-login error page and compares
 * the exact text. Most cases are wrapped as errors of the callable, since there the code and the
 * wording of the message together decide the result.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from './platform/cloud/documents';
import { AuthNotAuthorizedException } from './port/services/auth_not_authorized_exception';
import { EnsureUsersDocError, postLoginErrorMessage } from './post_login_error_message';

/**
 * The texts are written out here instead of imported, so an accidental change of the wording fails
 * the test.
 */
const REVOKED = 'Dein Zugang wurde entzogen. Bitte wende dich an deinen Administrator.';
const DEACTIVATED = 'Dieser Kunde wurde deaktiviert. Anmeldung ist nicht möglich.';

const callable = (code: string, message: string) => new EnsureUsersDocError(new CloudError(code, message));

describe('postLoginErrorMessage', () => {
  // The same code can lead to different texts: 'permission-denied' from the callable reads as
  // revoked access, while an unwrapped database error shows its own message.
  it.each<[string, unknown, string]>([
    ['permission denied', callable('permission-denied', 'kein Mitglied'), REVOKED],
    ['tenant deactivated, any case', callable('failed-precondition', 'Kunde DEAKTIVIERT'), DEACTIVATED],
    ['precondition "nicht möglich"', callable('failed-precondition', 'Anmeldung nicht möglich'), REVOKED],
    ['other precondition', callable('failed-precondition', ' Konto unvollständig '), 'Konto unvollständig'],
    ['"deaktiviert" with another code', callable('internal', 'deaktiviert'), 'deaktiviert'],
    ['callable error without message', callable('unavailable', '  '), 'Anmeldung fehlgeschlagen (unavailable).'],
    ['no member record', new AuthNotAuthorizedException(), REVOKED],
    ['database error', new CloudError('permission-denied', 'Keine Berechtigung.'), 'Keine Berechtigung.'],
    ['thrown text', 'kaputt', 'kaputt'],
  ])('%s', (_name, error, expected) => {
    expect(postLoginErrorMessage(error)).toBe(expected);
  });
});
