// The signed-in user's own account: a new password, set for the account of the verified token only.
import { isSafePathSegment } from '../../src/util/path_segment';
import { ACCOUNT_REGISTRY } from '../access/account_registry';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { signedInCaller } from './member_account_checks';
import { registerFunction } from './registry';
import { requestOf } from './sign_in_checks';

export const OWN_PASSWORD_MIN_LENGTH = 8;
// Longer texts are no password anyone types; the account store refuses them as well.
const OWN_PASSWORD_MAX_LENGTH = 1024;
const SERVER = { source: 'server' } as const;

function newPasswordOf(request: Record<string, unknown>): string {
  const value = request.newPassword;
  if (typeof value !== 'string') throw new HttpsError('invalid-argument', 'Bitte ein neues Passwort angeben.');
  // Counted as typed: blanks are part of the password.
  if (value.length < OWN_PASSWORD_MIN_LENGTH) {
    throw new HttpsError('invalid-argument', `Passwort mindestens ${OWN_PASSWORD_MIN_LENGTH} Zeichen.`);
  }
  if (value.length > OWN_PASSWORD_MAX_LENGTH) throw new HttpsError('invalid-argument', 'Das Passwort ist zu lang.');
  return value;
}

/** An account that belongs to no tenant (or is already gone) changes nothing. */
async function belongsToATenant(context: FunctionContext, uid: string): Promise<boolean> {
  if (!isSafePathSegment(uid) || !(await context.admin.accounts.getByUid(uid))) return false;
  const db = context.admin.documents;
  const entries = await db.collection(`${ACCOUNT_REGISTRY}/${uid}/kunden`).limit(1).get(SERVER);
  return !entries.empty;
}

async function updateTeldraOwnPassword(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const caller = signedInCaller(context);
  const password = newPasswordOf(requestOf(data));
  if (!(await belongsToATenant(context, caller.uid))) {
    throw new HttpsError('permission-denied', 'Für dieses Konto kann kein Passwort gesetzt werden.');
  }
  await context.admin.accounts.updatePassword(caller.uid, password);
  return { success: true };
}

registerFunction('updateTeldraOwnPassword', { handler: updateTeldraOwnPassword });
