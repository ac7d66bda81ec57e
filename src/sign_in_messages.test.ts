/*
 * Pins the German texts shown for failed checks as tables of input and expected output. The
 * functions are called directly with plain objects shaped like `CodedError` or a server answer, so
 * no cloud client or screen is involved. Besides the wording, the tables fix the order of
 * precedence: a known code first, then a usable message or detail, and last a fallback naming the
 * code.
 */
import { describe, expect, it } from 'vitest';
import {
  _callableErrorDetailFromException,
  _kundeExistsQueryErrorMessage,
  _messageForKundeExistsFailure,
  _messageForSignIn,
  type CodedError,
} from './sign_in_messages';

describe('_callableErrorDetailFromException', () => {
  // Messages are compared without regard to case. "ABORTED" only repeats its code, so the details
  // "mehr" are used; "Failed-Precondition" is skipped although the code is `unknown`, because that
  // word is ignored under any code. Details that aren't text are turned into it: 42 gives "42", a
  // map gives its JSON.
  it.each<[string, CodedError, string]>([
    ['own message', { code: 'not-found', message: '  Kunde fehlt ' }, 'Kunde fehlt'],
    ['message equal to the code', { code: 'aborted', message: 'ABORTED', details: 'mehr' }, 'mehr'],
    ['message "internal"', { code: 'internal', message: 'internal' }, ''],
    ['message "failed-precondition"', { code: 'unknown', message: 'Failed-Precondition', details: ' d ' }, 'd'],
    ['text details of spaces', { code: 'internal', message: '', details: '   ' }, ''],
    ['numeric details', { code: 'internal', message: null, details: 42 }, '42'],
    ['map details', { code: 'internal', details: { a: 1 } }, '{"a":1}'],
    ['null details', { code: 'internal', details: null }, ''],
  ])('%s', (_name, error, expected) => {
    expect(_callableErrorDetailFromException(error)).toBe(expected);
  });

  it('ignores details whose text form fails', () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw; the error text must come out
    // empty rather than raise a second error while the first is being shown.
    cyclic.self = cyclic;
    expect(_callableErrorDetailFromException({ code: 'internal', details: cyclic })).toBe('');
  });
});

describe('_messageForKundeExistsFailure', () => {
  // A listed code decides alone, so the "x" sent with `resource-exhausted` never appears. Other
  // codes show their detail, and `internal` with the message "internal" has none left, so the code
  // itself is shown.
  it.each<[CodedError, string]>([
    [{ code: 'resource-exhausted', message: 'x' }, 'Zu viele Anfragen. Bitte später erneut versuchen.'],
    [{ code: 'unavailable' }, 'Dienst kurzzeitig nicht erreichbar. Bitte in Kürze erneut versuchen.'],
    [{ code: 'deadline-exceeded' }, 'Dienst kurzzeitig nicht erreichbar. Bitte in Kürze erneut versuchen.'],
    [{ code: 'not-found', message: 'Kein Kunde' }, 'Die Kunden-ID konnte nicht geprüft werden: Kein Kunde'],
    [{ code: 'internal', message: 'internal' }, 'Die Kunden-ID konnte nicht geprüft werden. (Fehlercode: internal)'],
  ])('%o', (error, expected) => {
    expect(_messageForKundeExistsFailure(error)).toBe(expected);
  });
});

describe('_kundeExistsQueryErrorMessage', () => {
  // Only the boolean `true` counts as a failed lookup; the text 'true' gives null. A failed lookup
  // is reported even if the answer also says `exists: true`, and a blank message gets the fallback
  // text.
  it.each<[Record<string, unknown>, string | null]>([
    [{ exists: true }, null],
    [{ queryFailed: 'true', errorMessage: 'x' }, null],
    [{ queryFailed: true, errorMessage: ' Datenbank weg ' }, 'Datenbank weg'],
    [{ queryFailed: true, exists: true }, 'Serverfehler ohne Meldung (queryFailed).'],
    [{ queryFailed: true, errorMessage: '  ' }, 'Serverfehler ohne Meldung (queryFailed).'],
  ])('%o', (answer, expected) => {
    expect(_kundeExistsQueryErrorMessage(answer)).toBe(expected);
  });
});

describe('_messageForSignIn', () => {
  // Both credential codes share one text that leaves open which part was wrong, and the server's
  // "x" is dropped. Codes without a text of their own show the trimmed message; a blank one falls
  // back to the code in brackets.
  it.each<[CodedError, string]>([
    [{ code: 'wrong-password' }, 'Passwort ist falsch.'],
    [{ code: 'user-not-found' }, 'Kein Konto im Projekt „projekt-1“ für diese Kennung.'],
    [{ code: 'invalid-email' }, 'Die Anmeldekennung ist ungültig.'],
    [{ code: 'user-disabled' }, 'Dieses Konto wurde deaktiviert.'],
    [{ code: 'too-many-requests' }, 'Zu viele fehlgeschlagene Versuche. Bitte kurz warten und erneut probieren.'],
    [{ code: 'invalid-credential', message: 'x' }, 'E-Mail/Personalnummer oder Passwort stimmt nicht.'],
    [{ code: 'invalid-login-credentials' }, 'E-Mail/Personalnummer oder Passwort stimmt nicht.'],
    [{ code: 'unavailable', message: ' Keine Verbindung. ' }, 'Keine Verbindung.'],
    [{ code: 'operation-not-allowed', message: ' ' }, 'Anmeldung fehlgeschlagen (operation-not-allowed).'],
  ])('%o', (error, expected) => {
    // Passing the project id keeps the default parameter from being evaluated, so no build
    // settings are read.
    expect(_messageForSignIn(error, 'projekt-1')).toBe(expected);
  });
});
