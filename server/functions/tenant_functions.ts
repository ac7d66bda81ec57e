// The operator's tenant administration: list the tenants, read one, switch its access, create one
// with its first admin. Only superadmins and members of the operator tenant may call them.
import { encodeFields } from '../../src/platform/cloud/document_model/wire_values';
import {
  CloudError,
  type DocumentData,
  type DocumentDatabase,
  serverTimestamp,
} from '../../src/platform/cloud/documents';
import { isReservedCustomerId, normalizeKundenKey } from '../../src/util/tenant_id';
import { AccessContext } from '../access/access_context';
import { registrationWrite } from '../access/account_registry';
import { OPERATOR_TENANT } from '../seed/first_start';
import { withAdminDatabase } from './admin_database';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { memberPasswordOf, signedInCaller } from './member_account_checks';
import { registerFunction } from './registry';
import { accountEmailOf, isPathSegment, requestOf, tenantDocument, tenantIdOf, textField } from './sign_in_checks';

const SERVER = { source: 'server' } as const;
const CREATED_BY = 'createTeldraCustomerWithAdmin';
const TEXT_KEYS = ['name', 'street', 'houseNumber', 'plz', 'city', 'zipCity', 'phone', 'email', 'status'] as const;
const REQUIRED = {
  name: 'Name der Organisation',
  adminVorname: 'Vorname des Admins',
  adminNachname: 'Nachname des Admins',
};

/** Superadmins, and members of the operator tenant by their user index entry there. */
async function requireOperatorStaff(context: FunctionContext): Promise<void> {
  const access = new AccessContext(context.admin.documents, signedInCaller(context));
  if (!(await access.isMember(OPERATOR_TENANT))) {
    throw new HttpsError('permission-denied', 'Nur Mitarbeiter des Betreibers dürfen Kunden verwalten.');
  }
}

/** The tenant map as the screens read it: its id, the texts it holds and `active` as stored. */
function tenantMap(id: string, data: DocumentData): Record<string, unknown> {
  const map: Record<string, unknown> = { kundenId: id, id };
  for (const key of TEXT_KEYS) {
    const value = data[key];
    if (typeof value === 'string' || typeof value === 'number') map[key] = String(value);
  }
  if (typeof data.active === 'boolean') map.active = data.active;
  return map;
}

async function existingTenant(db: DocumentDatabase, id: string): Promise<DocumentData> {
  const tenant = await tenantDocument(db, id);
  if (!tenant) throw new HttpsError('not-found', 'Diese Kunden-ID ist nicht bekannt.');
  return tenant;
}

async function listTeldraCustomers(_data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  return withAdminDatabase(context, async (db) => {
    const snapshot = await db.collection('kunden').get(SERVER);
    return { kunden: snapshot.docs.map((doc) => tenantMap(doc.id, doc.data())) };
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function getTeldraCustomer(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const id = tenantIdOf(requestOf(data));
  return withAdminDatabase(context, async (db) => {
    const tenant = await existingTenant(db, id);
    const members = await db.collection(`kunden/${id}/mitarbeiter`).where('role', '==', 'admin').get(SERVER);
    const schoolAdmins = members.docs.map((doc) => {
      const record = doc.data();
      return {
        uid: text(record.uid),
        vorname: text(record.vorname),
        nachname: text(record.nachname),
        email: text(record.email),
        pseudoEmail: text(record.pseudoEmail),
      };
    });
    return { ...tenantMap(id, tenant), schoolAdmins };
  });
}

async function setTeldraCustomerStatus(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const request = requestOf(data);
  const id = tenantIdOf(request);
  const active = request.active;
  if (typeof active !== 'boolean')
    throw new HttpsError('invalid-argument', 'Das Feld "active" muss true oder false sein.');
  await withAdminDatabase(context, async (db) => {
    await existingTenant(db, id);
    await db
      .doc(`kunden/${id}`)
      .update({ active, status: active ? 'active' : 'inactive', updatedAt: serverTimestamp() });
  });
  return { success: true };
}

/** The new tenant's id exactly as sent: already normalised, not reserved, one path segment. */
function newTenantIdOf(request: Record<string, unknown>): string {
  const id = textField(request, 'kundenId', 256).normalize('NFC');
  if (!id) throw new HttpsError('invalid-argument', 'Bitte Kunden-ID eingeben.');
  if (normalizeKundenKey(id) !== id) {
    throw new HttpsError('invalid-argument', 'Die Kunden-ID darf nur Kleinbuchstaben, Ziffern, - und _ enthalten.');
  }
  if (isReservedCustomerId(id)) {
    throw new HttpsError('invalid-argument', `Die Kunden-ID „${id}“ ist reserviert und kann nicht verwendet werden.`);
  }
  if (!isPathSegment(id)) throw new HttpsError('invalid-argument', 'Die Kunden-ID ist zu lang.');
  return id;
}

function tenantFieldsOf(request: Record<string, unknown>) {
  const fields = {
    name: textField(request, 'name', 200),
    street: textField(request, 'street', 200),
    houseNumber: textField(request, 'houseNumber', 20),
    plz: textField(request, 'plz', 20),
    city: textField(request, 'city', 200),
    phone: textField(request, 'phone', 60),
    email: textField(request, 'email', 254),
  };
  const admin = {
    vorname: textField(request, 'adminVorname', 100),
    nachname: textField(request, 'adminNachname', 100),
  };
  const missing = [
    !fields.name && REQUIRED.name,
    !admin.vorname && REQUIRED.adminVorname,
    !admin.nachname && REQUIRED.adminNachname,
  ].filter(Boolean);
  if (missing.length > 0) {
    throw new HttpsError('invalid-argument', `Es wurden nicht alle Pflichtfelder ausgefüllt: ${missing.join(', ')}.`);
  }
  return { fields, admin };
}

async function createAdminAccount(context: FunctionContext, email: string, password: string, displayName: string) {
  try {
    return await context.admin.accounts.createAccount({ email, password, displayName });
  } catch (error) {
    if (error instanceof CloudError && error.code === 'email-already-in-use') {
      throw new HttpsError('already-exists', 'Die E-Mail des Admins wird bereits verwendet.');
    }
    throw error;
  }
}

async function createTeldraCustomerWithAdmin(
  data: unknown,
  context: FunctionContext,
): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const request = requestOf(data);
  const id = newTenantIdOf(request);
  const { fields, admin } = tenantFieldsOf(request);
  const adminEmail = accountEmailOf(request, 'adminEmail');
  const password = memberPasswordOf(request, 'adminPassword');
  const taken = () => new HttpsError('already-exists', `Die Kunden-ID „${id}“ ist bereits vergeben.`);
  return withAdminDatabase(context, async (db) => {
    if (await tenantDocument(db, id)) throw taken();
    const account = await createAdminAccount(context, adminEmail, password, `${admin.vorname} ${admin.nachname}`);
    const now = serverTimestamp();
    try {
      // Tenant, admin record and registration in one commit; the tenant's absence is its precondition.
      await context.admin.documents.commit([
        {
          kind: 'set',
          path: `kunden/${id}`,
          fields: encodeFields({ ...fields, kundenId: id, active: true, status: 'active', createdAt: now }),
          precondition: { exists: false },
        },
        {
          kind: 'set',
          path: `kunden/${id}/mitarbeiter/${account.uid}`,
          fields: encodeFields({
            ...admin,
            email: adminEmail,
            uid: account.uid,
            role: 'admin',
            active: true,
            updatedAt: now,
          }),
        },
        registrationWrite(account.uid, id, CREATED_BY),
      ]);
    } catch (error) {
      // An account without its tenant could never sign in anywhere; take it back.
      context.admin.accounts.deleteAccount(account.uid);
      if (error instanceof CloudError && error.code === 'already-exists') throw taken();
      throw error;
    }
    return { kundenId: id, adminUid: account.uid };
  });
}

registerFunction('listTeldraCustomers', { handler: listTeldraCustomers });
registerFunction('getTeldraCustomer', { handler: getTeldraCustomer });
registerFunction('setTeldraCustomerStatus', { handler: setTeldraCustomerStatus });
registerFunction('createTeldraCustomerWithAdmin', { handler: createTeldraCustomerWithAdmin });
