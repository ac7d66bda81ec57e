// The operator's tenant administration: list the tenants, read one, switch its access, create one
// with its first admin, edit its master data, set an admin's password and store its building-address
// CSV. Only superadmins and members of the operator tenant may call them.
import { decodeUtf8, parseGebaeudeadresseCsvLines } from '../../src/einsatzverwaltung/gebaeudeadresse_csv';
import {
  CloudError,
  type DocumentData,
  type DocumentDatabase,
  serverTimestamp,
} from '../../src/platform/cloud/documents';
import { isReservedCustomerId, normalizeKundenKey } from '../../src/util/tenant_id';
import { AccessContext, databaseLookup } from '../access/access_context';
import { isRegistered, registration } from '../access/account_registry';
import { gebaeudeadresseCsvPath } from '../access/gebaeudeadresse_rules';
import { OPERATOR_TENANT } from '../seed/operator_tenant';
import { base64FileBytes, base64LengthFor } from './base64_upload';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { memberPasswordOf, signedInCaller } from './member_account_checks';
import { registerFunction } from './registry';
import {
  accountEmailOf,
  firstWhere,
  isPathSegment,
  isServerSuperadmin,
  requestOf,
  tenantDocument,
  tenantIdOf,
  textField,
} from './sign_in_checks';
import { refusingTakenAddress } from './taken_address';

const SERVER = { source: 'server' } as const;
const CREATED_BY = 'createTeldraCustomerWithAdmin';
/**
 * Works as an allow list: other stored fields, such as the description of the CSV file, do not get
 * into the map.
 */
const TEXT_KEYS = ['name', 'street', 'houseNumber', 'plz', 'city', 'zipCity', 'phone', 'email', 'status'] as const;
/**
 * The names a user sees when required fields are missing, not field names of the request.
 */
const REQUIRED = {
  name: 'Name der Organisation',
  adminVorname: 'Vorname des Admins',
  adminNachname: 'Nachname des Admins',
};

/** Superadmins, and members of the operator tenant by their user index entry there. */
async function requireOperatorStaff(context: FunctionContext): Promise<void> {
  // Every handler here awaits this before it reads the request, so a caller without rights learns
  // nothing about ids or input rules. A caller who is not signed in is refused by `signedInCaller`
  // before membership is looked up.
  const access = new AccessContext(databaseLookup(context.admin.documents), signedInCaller(context));
  if (!(await access.isMember(OPERATOR_TENANT))) {
    throw new HttpsError('permission-denied', 'Nur Mitarbeiter des Betreibers dürfen Kunden verwalten.');
  }
}

/** The tenant map as the screens read it: its id, the texts it holds and `active` as stored. */
function tenantMap(id: string, data: DocumentData): Record<string, unknown> {
  // Both keys carry the document id. A `kundenId` stored in the document is not read.
  const map: Record<string, unknown> = { kundenId: id, id };
  for (const key of TEXT_KEYS) {
    const value = data[key];
    // A postcode stored as the number 24103 comes out as the text `24103`. Missing values and
    // other types are left out, not replaced by an empty text.
    if (typeof value === 'string' || typeof value === 'number') map[key] = String(value);
  }
  // A tenant without a stored flag gets no `active` key, so "not set" stays distinct from `false`.
  if (typeof data.active === 'boolean') map.active = data.active;
  return map;
}

/**
 * Five handlers call this before they go on, so an unknown id ends with the same message
 * everywhere and before anything is written.
 */
async function existingTenant(db: DocumentDatabase, id: string): Promise<DocumentData> {
  const tenant = await tenantDocument(db, id);
  if (!tenant) throw new HttpsError('not-found', 'Diese Kunden-ID ist nicht bekannt.');
  return tenant;
}

async function listTeldraCustomers(_data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const db = context.admin.documents;
  const snapshot = await db.collection('kunden').get(SERVER);
  return { kunden: snapshot.docs.map((doc) => tenantMap(doc.id, doc.data())) };
}

/**
 * Anything but a text becomes empty, numbers included, unlike in `tenantMap`.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function getTeldraCustomer(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const id = tenantIdOf(requestOf(data));
  const db = context.admin.documents;
  const tenant = await existingTenant(db, id);
  // The filter runs in the query, so ordinary member records are not loaded.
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
}

async function setTeldraCustomerStatus(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const request = requestOf(data);
  const id = tenantIdOf(request);
  const active = request.active;
  // Checked strictly, because the text `'false'` is truthy and would switch the tenant on.
  if (typeof active !== 'boolean')
    throw new HttpsError('invalid-argument', 'Das Feld "active" muss true oder false sein.');
  const db = context.admin.documents;
  await existingTenant(db, id);
  // `active` and `status` say the same thing twice and have to be written together, or readers of
  // one would disagree with readers of the other.
  await db.doc(`kunden/${id}`).update({ active, status: active ? 'active' : 'inactive', updatedAt: serverTimestamp() });
  return { success: true };
}

/** The new tenant's id exactly as sent: already normalised, not reserved, one path segment. */
function newTenantIdOf(request: Record<string, unknown>): string {
  // NFC joins a letter and a separate accent into one character, so an id that looks the same
  // gives the same path. The bound of 256 is wider than a path segment allows, which leaves an id
  // of 129 letters to the clearer message below.
  const id = textField(request, 'kundenId', 256).normalize('NFC');
  if (!id) throw new HttpsError('invalid-argument', 'Bitte Kunden-ID eingeben.');
  // Compares instead of converting: `NORD` is refused rather than quietly created as `nord`, so
  // the operator knows the id that will be in use.
  if (normalizeKundenKey(id) !== id) {
    throw new HttpsError('invalid-argument', 'Die Kunden-ID darf nur Kleinbuchstaben, Ziffern, - und _ enthalten.');
  }
  if (isReservedCustomerId(id)) {
    throw new HttpsError('invalid-argument', `Die Kunden-ID „${id}“ ist reserviert und kann nicht verwendet werden.`);
  }
  if (!isPathSegment(id)) throw new HttpsError('invalid-argument', 'Die Kunden-ID ist zu lang.');
  return id;
}

/** The tenant's seven master-data texts of a request, trimmed and bounded. */
function tenantTextsOf(request: Record<string, unknown>) {
  // A field the request leaves out comes back as an empty text. For an update this means that it
  // clears the stored value.
  return {
    name: textField(request, 'name', 200),
    street: textField(request, 'street', 200),
    houseNumber: textField(request, 'houseNumber', 20),
    plz: textField(request, 'plz', 20),
    city: textField(request, 'city', 200),
    phone: textField(request, 'phone', 60),
    email: textField(request, 'email', 254),
  };
}

function tenantFieldsOf(request: Record<string, unknown>) {
  const fields = tenantTextsOf(request);
  const admin = {
    vorname: textField(request, 'adminVorname', 100),
    nachname: textField(request, 'adminNachname', 100),
  };
  // Collects all gaps before refusing, so one message names them together, for example "Vorname
  // des Admins, Nachname des Admins".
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

/**
 * A taken address leaves as `already-exists`, the same code as a taken tenant id; only the message
 * tells the two apart.
 */
async function createAdminAccount(context: FunctionContext, email: string, password: string, displayName: string) {
  return refusingTakenAddress(
    () => context.admin.accounts.createAccount({ email, password, displayName }),
    'Die E-Mail des Admins wird bereits verwendet.',
  );
}

/**
 * All input is checked before anything is written. Then the account is created, because its uid is
 * needed for the records, and the documents follow in one transaction. If that fails, the account
 * is deleted again, so a failed attempt can be repeated with the same data.
 */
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
  // A function, so that each of the three places that find the id taken throws its own error with
  // the same text.
  const taken = () => new HttpsError('already-exists', `Die Kunden-ID „${id}“ ist bereits vergeben.`);
  const db = context.admin.documents;
  // Spares creating an account in the common case. It does not settle a race between two requests;
  // the check inside the transaction does that.
  if (await tenantDocument(db, id)) throw taken();
  // Accounts are not part of the document transaction, which is why the `catch` below has to undo
  // this step by hand.
  const account = await createAdminAccount(context, adminEmail, password, `${admin.vorname} ${admin.nachname}`);
  const now = serverTimestamp();
  try {
    // Tenant, admin record and registration in one commit, bound to the tenant's absence.
    const created = await db.runTransaction(async (transaction) => {
      const tenant = db.doc(`kunden/${id}`);
      // Read again here: a tenant created since the first check ends the transaction without
      // writes.
      if ((await transaction.get(tenant)).exists) return false;
      transaction.set(tenant, { ...fields, kundenId: id, active: true, status: 'active', createdAt: now });
      // The record's document id is the account's uid, and the uid is stored as a field too,
      // because the password reset finds the admin by that field.
      transaction.set(db.doc(`kunden/${id}/mitarbeiter/${account.uid}`), {
        ...admin,
        email: adminEmail,
        uid: account.uid,
        role: 'admin',
        active: true,
        updatedAt: now,
      });
      // Without the registration the sign-in step would refuse the new admin, so it must not be
      // written separately from the record.
      const { path, entry } = registration(account.uid, id, CREATED_BY);
      transaction.set(db.doc(path), entry, { merge: true });
      return true;
    });
    // Thrown inside the `try` on purpose: this way the account is taken back in this case too.
    if (!created) throw taken();
  } catch (error) {
    // An account without its tenant could never sign in anywhere; take it back.
    await context.admin.accounts.deleteAccount(account.uid);
    // A commit that itself reports the id as existing gets the same answer as the two checks.
    // Other errors go on unchanged.
    if (error instanceof CloudError && error.code === 'already-exists') throw taken();
    throw error;
  }
  return { kundenId: id, adminUid: account.uid };
}

/** The seven master-data texts, trimmed; the name is required. */
function masterDataOf(request: Record<string, unknown>) {
  const fields = tenantTextsOf(request);
  if (!fields.name) throw new HttpsError('invalid-argument', 'Name ist ein Pflichtfeld.');
  return fields;
}

async function updateTeldraCustomer(data: unknown, context: FunctionContext): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const request = requestOf(data);
  const id = tenantIdOf(request);
  // The combined text below joins only the parts that are filled: `24103` and `Kiel` give `24103
  // Kiel`, and without a postcode it is just `Kiel`, with no leading blank.
  const fields = masterDataOf(request);
  // Readers that show postcode and place as one text find it in step with the two fields.
  const zipCity = [fields.plz, fields.city].filter(Boolean).join(' ');
  const db = context.admin.documents;
  await existingTenant(db, id);
  // Overwrites all seven texts together with the combined one; fields not named, such as `active`,
  // keep their values.
  await db.doc(`kunden/${id}`).update({ ...fields, zipCity, updatedAt: serverTimestamp() });
  return { success: true };
}

async function resetTeldraSchoolAdminPassword(
  data: unknown,
  context: FunctionContext,
): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const request = requestOf(data);
  const id = tenantIdOf(request);
  const uid = textField(request, 'uid', 128);
  // Refuses values such as `../x` before they reach the registry or the account look-ups.
  if (!isPathSegment(uid)) throw new HttpsError('invalid-argument', 'Ungültige Benutzer-ID.');
  // The password is kept as typed: blanks at its ends belong to it.
  const password = memberPasswordOf(request, 'newPassword');
  const db = context.admin.documents;
  await existingTenant(db, id);
  const record = await firstWhere(db, `kunden/${id}/mitarbeiter`, 'uid', uid);
  // The role is compared trimmed and in lower case, so ` Admin ` counts. A record without a role,
  // like no record at all, leads to the refusal.
  if (
    !record ||
    String(record.data().role ?? '')
      .trim()
      .toLowerCase() !== 'admin'
  ) {
    throw new HttpsError('not-found', 'Dieser Admin gehört nicht zu diesem Kunden.');
  }
  // A record's uid is written by the tenant's admins; only the registry says whose account it is.
  if (!(await isRegistered(db, uid, id))) {
    throw new HttpsError('permission-denied', 'Dieses Benutzerkonto gehört nicht zu diesem Kunden.');
  }
  // The registry check does not cover this: a superadmin can be registered in a customer tenant
  // and be recorded there as admin. Without this step operator staff could take over that account.
  if (await isServerSuperadmin(db, uid)) {
    throw new HttpsError('permission-denied', 'Das Passwort eines Superadmins kann hier nicht gesetzt werden.');
  }
  // Comes last, so whether an account exists is told only for an admin who belongs to this tenant.
  if (!(await context.admin.accounts.getByUid(uid))) {
    throw new HttpsError('not-found', 'Kein Benutzerkonto gefunden.');
  }
  await context.admin.accounts.updatePassword(uid, password);
  return { success: true };
}

/** The most a building-address file may hold. */
export const MAX_GEBAEUDEADRESSE_CSV_BYTES = 5 * 1024 * 1024;
const CSV_TOO_LARGE = 'Die CSV-Datei ist zu groß (max. 5 MB).';

/** The file's text: UTF-8 whose first line is the header "ORT;…". */
function gebaeudeadresseCsvText(bytes: Uint8Array): string {
  const text = decodeUtf8(bytes);
  if (text === null) throw new HttpsError('invalid-argument', 'Die CSV-Datei ist nicht in UTF-8 gespeichert.');
  // The limit of 1 keeps only the first line. `ort;strasse` passes, since case does not matter;
  // `Kiel;Holstenstraße` fails because its first cell is not ORT, and a lone `ORT` fails for want
  // of a second column.
  const header = text.split('\n', 1)[0].split(';');
  if (header.length < 2 || header[0].trim().toUpperCase() !== 'ORT') {
    throw new HttpsError('invalid-argument', 'Die CSV-Datei braucht die Kopfzeile ORT;STRASSE;…');
  }
  return text;
}

/**
 * Uses the server's local time. `getMonth` counts from 0, so January needs the 1 added and comes
 * out as `01`.
 */
function localDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

async function uploadSorvanelGebaeudeadresseCsv(
  data: unknown,
  context: FunctionContext,
): Promise<Record<string, unknown>> {
  await requireOperatorStaff(context);
  const request = requestOf(data);
  const id = tenantIdOf(request);
  // The limit is meant for the file's bytes, not for the longer base64 text that carries them.
  const bytes = base64FileBytes(request, MAX_GEBAEUDEADRESSE_CSV_BYTES, CSV_TOO_LARGE);
  // Counted as the suggestions parse it, so the shown number is what the mission form offers.
  const rowCount = parseGebaeudeadresseCsvLines(gebaeudeadresseCsvText(bytes)).length;
  const db = context.admin.documents;
  // Comes before the upload, so no file is stored for a tenant that does not exist.
  await existingTenant(db, id);
  // The path depends on the tenant alone, so each upload for a tenant goes to the same place.
  const filePath = gebaeudeadresseCsvPath(id);
  // Has to come before the document write, which needs the download address. If the upload fails,
  // the tenant keeps its previous description.
  const stored = await context.admin.files.upload(filePath, bytes, {
    contentType: 'text/csv',
    maxBytes: MAX_GEBAEUDEADRESSE_CSV_BYTES,
  });
  // One instant serves both values. `updatedAt` is in UTC and `dataStand` is the local day, so
  // near midnight they can show different dates.
  const now = new Date();
  const gebaeudeadresseCsv = {
    hasFile: true,
    downloadUrl: stored.downloadUrl,
    filePath,
    rowCount,
    updatedAt: now.toISOString(),
    dataStand: localDay(now),
  };
  // Replaces the description as a whole, so no value from an earlier file is left in it.
  await db.doc(`kunden/${id}`).update({ gebaeudeadresseCsv, updatedAt: serverTimestamp() });
  return { gebaeudeadresseCsv };
}

// Registration happens on loading the module; importing it is enough to make the seven functions
// callable by name.
registerFunction('listTeldraCustomers', { handler: listTeldraCustomers });
registerFunction('getTeldraCustomer', { handler: getTeldraCustomer });
registerFunction('setTeldraCustomerStatus', { handler: setTeldraCustomerStatus });
registerFunction('createTeldraCustomerWithAdmin', { handler: createTeldraCustomerWithAdmin });
registerFunction('updateTeldraCustomer', { handler: updateTeldraCustomer });
registerFunction('resetTeldraSchoolAdminPassword', { handler: resetTeldraSchoolAdminPassword });
// Base64 writes four characters for every three bytes, so a full 5 MiB file arrives as nearly
// seven million characters, and the body limit has to lie above that.
registerFunction('uploadSorvanelGebaeudeadresseCsv', {
  // Room for the request's other fields and its JSON frame beside the file.
  maxBodyBytes: base64LengthFor(MAX_GEBAEUDEADRESSE_CSV_BYTES) + 64 * 1024,
  handler: uploadSorvanelGebaeudeadresseCsv,
});
