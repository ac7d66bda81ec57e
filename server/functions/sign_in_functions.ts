// The callables of tenant setup, sign-in and the post-login step, and the two e-mail changes.
// Every function checks its caller from the verified token; tenant ids are stored in lower case.
import { type DocumentDatabase, serverTimestamp } from '../../src/platform/cloud/documents';
import { normalizedTenantId } from '../../src/util/tenant_id';
import { isRegistered } from '../access/account_registry';
import { OPERATOR_TENANT } from '../seed/operator_tenant';
import { CallRateLimit } from './call_rate_limit';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import {
  boundUidOf,
  memberAdminAccess,
  requireRegisteredAccount,
  requireSuperadminForSuperadminTarget,
  signedInCaller,
} from './member_account_checks';
import { registerFunction } from './registry';
import {
  accountEmailOf,
  callerMember,
  firstWhere,
  isActiveTenant,
  isPathSegment,
  isPseudoAddress,
  isServerSuperadmin,
  memberDocIdOf,
  requestOf,
  tenantDocument,
  tenantIdOf,
  tenantOfPseudoAddress,
  textField,
} from './sign_in_checks';
import { refusingTakenAddress } from './taken_address';

/**
 * Given to the two direct member reads below, whose results decide whether an address may be
 * changed.
 */
const SERVER = { source: 'server' } as const;
/**
 * Sixty calls in 60,000 ms for each client key. The limiter lives at module level, so its counts
 * carry over from one call to the next.
 */
const TENANT_PROBES = new CallRateLimit({ maxCalls: 60, windowMs: 60_000 });
/**
 * Half the rate of the tenant probes, and keyed by client and tenant together, so look-ups in one
 * tenant do not use up the allowance for another.
 */
const LOGIN_LOOKUPS = new CallRateLimit({ maxCalls: 30, windowMs: 60_000 });
const UNKNOWN_STAFF_NUMBER =
  'Zu dieser Personalnummer ist keine Anmeldung möglich. Bitte Eingabe prüfen oder mit der E-Mail-Adresse anmelden.';

/**
 * Tries the document id first, then `kundenId`, then `subdomain`, and stops at the first hit. The
 * returned id is the document's own and may differ from the one searched: if no `kunden/nord`
 * exists but `kunden/k7` has subdomain `nord`, searching `nord` gives `k7`. Callers must build
 * paths from the returned id.
 */
async function findTenant(
  db: DocumentDatabase,
  id: string,
): Promise<{ id: string; data: Record<string, unknown> } | null> {
  const direct = await tenantDocument(db, id);
  if (direct) return { id, data: direct };
  for (const field of ['kundenId', 'subdomain']) {
    const hit = await firstWhere(db, 'kunden', field, id);
    if (hit) return { id: hit.id, data: hit.data() };
  }
  return null;
}

async function kundeExists(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  // Taken before the input is looked at, so empty or malformed requests use up the allowance too.
  TENANT_PROBES.take(context.clientKey);
  const id = normalizedTenantId(textField(requestOf(data), 'companyId', 256));
  if (!id) throw new HttpsError('invalid-argument', 'Bitte Kunden-ID eingeben.');
  // An id that cannot be one path segment cannot name a document. It gets the same answer as an
  // unknown tenant and never reaches a path.
  if (!isPathSegment(id))
    return { exists: false, loginAllowed: false, docId: '', queryFailed: false, errorMessage: '' };
  // Only the look-up is inside the `try`. The rate limit and the empty-id error above are thrown
  // to the client, while a failed look-up becomes an ordinary answer.
  try {
    const tenant = await findTenant(context.admin.documents, id);
    if (!tenant) return { exists: false, loginAllowed: false, docId: '', queryFailed: false, errorMessage: '' };
    return {
      exists: true,
      loginAllowed: isActiveTenant(tenant.data),
      docId: tenant.id,
      queryFailed: false,
      errorMessage: '',
    };
  } catch {
    // Here `exists: false` means "not known", so a client has to look at `queryFailed` before it
    // trusts `exists`. `loginAllowed` and `docId` are left out of this answer.
    return {
      exists: false,
      queryFailed: true,
      errorMessage: 'Die Kunden-ID konnte gerade nicht geprüft werden. Bitte in Kürze erneut versuchen.',
    };
  }
}

/** The pseudo address of the staff-number account that `login` names in the tenant, or null. */
async function staffNumberAddress(context: FunctionContext, tenantId: string, login: string): Promise<string | null> {
  const db = context.admin.documents;
  const members = `kunden/${tenantId}/mitarbeiter`;
  // Staff numbers may be stored as text or as numbers. Fifteen digits stay below the largest
  // integer a JavaScript number holds exactly, so parsing cannot alter the value.
  const number = /^\d{1,15}$/.test(login) ? Number.parseInt(login, 10) : null;
  // The text match wins. For `0042` the query first looks for the text `0042` and then for the
  // number 42; a login with letters gets the text query alone.
  const member =
    (await firstWhere(db, members, 'personalnummer', login)) ??
    (number === null ? null : await firstWhere(db, members, 'personalnummer', number));
  const uid = member?.data().uid;
  // A record's uid alone proves nothing: the account must belong to this tenant.
  if (typeof uid !== 'string' || !(await isRegistered(db, uid, tenantId))) return null;
  // A missing account, a disabled one and one with an ordinary address all end as null, so the
  // caller cannot tell these cases apart.
  const account = await context.admin.accounts.getByUid(uid);
  return account && !account.disabled && isPseudoAddress(account.email) ? account.email : null;
}

/**
 * An address signs in as typed. A staff number answers only the pseudo address of a staff-number
 * account; a member who signs in by e-mail is not revealed, and unknown numbers get the same answer.
 */
async function resolveLoginInfo(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  const login = textField(request, 'emailOrPersonalnummer', 254);
  if (!login) throw new HttpsError('invalid-argument', 'Bitte E-Mail oder Personalnummer eingeben.');
  // Returns before the limiter is touched and without reading the database, so this answer says
  // nothing about whether the address exists.
  if (login.includes('@')) return { email: login.toLowerCase(), effectiveCompanyId: tenantId };
  // Only staff-number look-ups can be used to probe; addresses are decided by the sign-in itself.
  LOGIN_LOOKUPS.take(`${context.clientKey}|${tenantId}`);
  const email = await staffNumberAddress(context, tenantId, login);
  if (!email) throw new HttpsError('not-found', UNKNOWN_STAFF_NUMBER);
  return { email, effectiveCompanyId: tenantId };
}

/**
 * Settles the tenant first, then admission, then the member record, and writes last, so a refused
 * sign-in leaves no entry behind. Each check uses the tenant settled at the start, which need not
 * be the requested one.
 */
async function ensureUsersDoc(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const caller = signedInCaller(context);
  const requested = tenantIdOf(requestOf(data));
  const db = context.admin.documents;
  const superadmin = await isServerSuperadmin(db, caller.uid);
  // Only the account's own pseudo address moves it into another tenant.
  const named = tenantOfPseudoAddress(caller.email ?? '');
  // With `k1` requested and a pseudo address naming `k2`, the result is `k2` if that tenant exists
  // and `k1` otherwise.
  const tenantId = named && named !== requested && (await tenantDocument(db, named)) ? named : requested;
  const tenant = await tenantDocument(db, tenantId);
  if (!tenant) throw new HttpsError('not-found', 'Diese Kunden-ID ist nicht bekannt.');
  // A superadmin still gets into a tenant that is switched off; everyone else stops here.
  if (!isActiveTenant(tenant) && !superadmin) throw new HttpsError('failed-precondition', 'Kunde deaktiviert');
  // Only the registry admits: a record found by address could be anyone's who took that address.
  const admitted = superadmin || (await isRegistered(db, caller.uid, tenantId));
  // For a caller who is not admitted the member look-up is skipped, so a record that merely
  // carries the same address cannot help.
  const member = admitted ? await callerMember(db, tenantId, caller.uid, caller.email) : null;
  if (!member && !superadmin) throw new HttpsError('permission-denied', 'Kein Zugang zu diesem Kunden.');
  // Only an explicit `false` blocks; a record without `active` passes. This also holds for a
  // superadmin who has a record in the tenant.
  if (member && member.data.active === false) throw new HttpsError('failed-precondition', 'Anmeldung nicht möglich');
  // Without a member only a superadmin gets this far, hence the fallback. A record without a role
  // counts as `user`, and `Admin` is stored as `admin`.
  const role = member ? String(member.data.role ?? 'user').toLowerCase() : 'superadmin';
  const batch = db.batch();
  // In the operator tenant a superadmin is entered as `superadmin` whatever the member record
  // says; in other tenants the role worked out above applies. The merge keeps fields of an
  // existing entry that are not named here.
  batch.set(
    db.doc(`kunden/${tenantId}/users/${caller.uid}`),
    {
      companyId: tenantId,
      role: superadmin && tenantId === OPERATOR_TENANT ? 'superadmin' : role,
      mitarbeiterDocId: member?.id ?? null,
      email: caller.email,
      vorname: member?.data.vorname ?? null,
      nachname: member?.data.nachname ?? null,
      status: true,
      updatedAt: serverTimestamp(),
    },
    { merge: true },
  );
  // Binds a record that has no uid yet to this account, in the same batch as the index entry. A
  // uid already stored is not overwritten.
  if (member && !member.data.uid) {
    batch.set(db.doc(`kunden/${tenantId}/mitarbeiter/${member.id}`), { uid: caller.uid }, { merge: true });
  }
  await batch.commit();
  // The client has to go on with this id, because the pseudo address may have replaced the
  // requested one.
  return { resolvedCompanyId: tenantId };
}

async function changeAccountEmail(context: FunctionContext, uid: string, email: string): Promise<void> {
  await refusingTakenAddress(
    () => context.admin.accounts.updateEmail(uid, email),
    'Diese E-Mail-Adresse wird bereits verwendet.',
  );
}

/** The address into the account's user index entry of a tenant, only while the entry exists. */
async function storeAddress(
  db: DocumentDatabase,
  tenantId: string,
  uid: string,
  email: string,
  memberId?: string,
): Promise<void> {
  const fields = { email, updatedAt: serverTimestamp() };
  // The entry's existence is read in the same transaction that writes it, and before the writes,
  // so the decision and the write belong together.
  await db.runTransaction(async (transaction) => {
    const index = db.doc(`kunden/${tenantId}/users/${uid}`);
    // Only the sign-in step creates an entry; writing here must not bring back a removed one.
    const present = (await transaction.get(index)).exists;
    // Only the own-profile change passes `memberId`; the change made by an admin leaves the member
    // record alone.
    if (memberId) transaction.update(db.doc(`kunden/${tenantId}/mitarbeiter/${memberId}`), fields);
    if (present) transaction.update(index, fields);
  });
}

async function updateTeldraMemberEmail(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  const memberId = memberDocIdOf(request);
  const email = accountEmailOf(request);
  const access = await memberAdminAccess(context, tenantId);
  const db = context.admin.documents;
  const member = (await db.doc(`kunden/${tenantId}/mitarbeiter/${memberId}`).get(SERVER)).data();
  if (!member) throw new HttpsError('not-found', 'Mitglied nicht gefunden.');
  const uid = boundUidOf(member);
  // The member form calls this on every save; a member without an account has no address to change.
  if (!uid) return { success: true };
  // Checked before the registry, so a record bound to a deleted account gets this message rather
  // than a refusal about rights.
  if (!(await context.admin.accounts.getByUid(uid))) {
    throw new HttpsError('failed-precondition', 'Das Benutzerkonto dieses Mitglieds gibt es nicht mehr.');
  }
  await requireRegisteredAccount(access, tenantId, uid);
  await requireSuperadminForSuperadminTarget(access, db, member, uid);
  // The account changes first. If the address is taken this throws, and the index entry keeps the
  // old address.
  await changeAccountEmail(context, uid, email);
  await storeAddress(db, tenantId, uid, email);
  return { success: true };
}

async function updateTeldraOwnProfileEmail(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  const caller = signedInCaller(context);
  const request = requestOf(data);
  const tenantId = tenantIdOf(request);
  const memberId = memberDocIdOf(request);
  const email = accountEmailOf(request);
  const db = context.admin.documents;
  const member = (await db.doc(`kunden/${tenantId}/mitarbeiter/${memberId}`).get(SERVER)).data();
  if (!member) throw new HttpsError('not-found', 'Mitglied nicht gefunden.');
  // Both halves are needed: the uid in the record picks the member, and the registry confirms that
  // the account belongs to this tenant.
  const own = member.uid === caller.uid && (await isRegistered(db, caller.uid, tenantId));
  if (!own) throw new HttpsError('permission-denied', 'Du kannst nur deine eigene E-Mail-Adresse ändern.');
  if (member.active === false) throw new HttpsError('failed-precondition', 'Anmeldung nicht möglich');
  await changeAccountEmail(context, caller.uid, email);
  // Unlike the admin's change, this one also writes the new address into the member record.
  await storeAddress(db, tenantId, caller.uid, email, memberId);
  return { success: true };
}

// The two public functions run before anyone is signed in. The other three are registered without
// the flag and work with the caller's identity.
registerFunction('kundeExists', { public: true, handler: kundeExists });
registerFunction('resolveLoginInfo', { public: true, handler: resolveLoginInfo });
registerFunction('ensureUsersDoc', { handler: ensureUsersDoc });
registerFunction('updateTeldraMemberEmail', { handler: updateTeldraMemberEmail });
registerFunction('updateTeldraOwnProfileEmail', { handler: updateTeldraOwnProfileEmail });
