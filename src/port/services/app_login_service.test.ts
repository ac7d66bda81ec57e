/*
 * Checks how a typed login becomes a sign-in address, and above all when the server is asked. Each
 * test builds the service over a fake callable client that records its calls, so an empty list
 * shows that the answer came from the settings alone. The remaining tests cover the lookup for
 * other logins: the payload sent, the tidied answer, and the message shown for unusable answers
 * and failures.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../platform/cloud/documents';
import type { Functions } from '../../platform/cloud/functions';
import { AppLoginService } from './app_login_service';

const SETTINGS = {
  superadminEmail: 'chef@operator.example',
  adminAliasPersonalnummer: '4711',
  adminAliasEmail: 'alias@operator.example',
};

/**
 * Takes a function rather than a value so that a test can also throw; inside the async `call` that
 * throw becomes a rejected promise. The call is recorded before `answer` runs, so failing calls
 * are listed too.
 */
function serviceAnswering(answer: () => unknown) {
  const calls: unknown[] = [];
  const functions: Functions = {
    call: async <T>(name: string, data?: unknown) => {
      calls.push({ name, data });
      return answer() as T;
    },
  };
  return { calls, service: new AppLoginService(functions, SETTINGS) };
}

describe('AppLoginService.resolveLoginInfo', () => {
  // The untidy input is deliberate: ' Admin ' must normalise to 'admin' before the alias row can
  // match. Only `email` is compared here, so the tenant in the result is left open.
  it.each<[string, string, string, string]>([
    ['the superadmin with capitals', ' Chef@Operator.EXAMPLE ', 'k1', 'chef@operator.example'],
    ['the superadmin in its short form', 'chef@operator', 'k1', 'chef@operator.example'],
    ['the alias in the operator tenant', '4711', ' Admin ', 'alias@operator.example'],
  ])('resolves %s without a call', async (_name, login, tenant, email) => {
    const { calls, service } = serviceAnswering(() => ({}));
    await expect(service.resolveLoginInfo(login, tenant)).resolves.toMatchObject({ email });
    expect(calls).toEqual([]);
  });

  it('sends the alias to the server in any other tenant, trimmed and lower-cased', async () => {
    const { calls, service } = serviceAnswering(() => ({
      email: ' 4711@k1.login.invalid ',
      effectiveCompanyId: ' K1 ',
    }));
    await expect(service.resolveLoginInfo(' 4711 ', ' K1 ')).resolves.toEqual({
      email: '4711@k1.login.invalid',
      effectiveCompanyId: 'k1',
    });
    // Proves that the trimmed values go out, not the typed ones: ' 4711 ' and ' K1 ' are sent as
    // '4711' and 'k1'.
    expect(calls).toEqual([{ name: 'resolveLoginInfo', data: { companyId: 'k1', emailOrPersonalnummer: '4711' } }]);
  });

  it.each<[string, () => unknown, string]>([
    ['an answer without e-mail', () => ({ effectiveCompanyId: 'k1' }), 'Login konnte nicht aufgelöst werden.'],
    ['an empty e-mail', () => ({ email: '  ' }), 'Login konnte nicht aufgelöst werden.'],
    ['no answer', () => null, 'Login konnte nicht aufgelöst werden.'],
    [
      'a callable error with a message',
      () => {
        throw new CloudError('not-found', ' Personalnummer unbekannt. ');
      },
      'Personalnummer unbekannt.',
    ],
    [
      'a callable error with a blank message',
      () => {
        // A message of spaces trims to an empty string, so the fallback text built from the error
        // code appears.
        throw new CloudError('resource-exhausted', ' ');
      },
      'Anmeldung fehlgeschlagen (resource-exhausted).',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    const { service } = serviceAnswering(answer);
    await expect(service.resolveLoginInfo('123', 'k1')).rejects.toThrow(new Error(message));
  });

  it('fails on a blank login without a call', async () => {
    const { calls, service } = serviceAnswering(() => ({}));
    await expect(service.resolveLoginInfo('   ', 'k1')).rejects.toThrow(
      new Error('Bitte E-Mail oder Personalnummer eingeben.'),
    );
    expect(calls).toEqual([]);
  });

  it('passes other errors through unchanged', async () => {
    const failure = new TypeError('kaputt');
    const { service } = serviceAnswering(() => {
      throw failure;
    });
    // `toBe` demands the same object, so wrapping the error in a new one would fail here even with
    // an equal message.
    await expect(service.resolveLoginInfo('123', 'k1')).rejects.toBe(failure);
  });
});
