/*
 * Turns the parsed JSON of a seed file into a typed `SeedFile`, or throws an `invalid-argument`
 * error at the first problem. `parseSeedFile` walks the three lists and hands each value to a
 * small checker together with its place, such as `accounts[2].email`, which `fail` puts into the
 * message. Only the shape is checked here; timestamp markers inside `fields` and `member` pass
 * through untouched and are converted by the loader.
 */
import { CloudError } from '../../src/platform/cloud/documents';
// The seed file: tenants, accounts with their member records, and arbitrary documents (see README.md).

export interface SeedTenant {
  id: string;
  fields: Record<string, unknown>;
}

export interface SeedAccount {
  tenant: string;
  /** Sign-in address; a staff-number account signs in with its pseudo address instead. */
  email?: string;
  /**
   * May stand beside `email`: the e-mail is then the sign-in address and the number is only stored
   * in the member record.
   */
  personalnummer?: string;
  /**
   * Used only when the account is created; an existing address keeps its own.
   */
  password: string;
  role: string;
  vorname: string;
  nachname: string;
  /**
   * Set it when documents of the seed must refer to the account, since an assigned uid is not
   * known beforehand.
   */
  uid?: string;
  /** Extra fields of the member record. */
  member?: Record<string, unknown>;
}

export interface SeedDocument {
  path: string;
  fields: Record<string, unknown>;
}

export interface SeedFile {
  tenants: SeedTenant[];
  accounts: SeedAccount[];
  documents: SeedDocument[];
}

/**
 * One to 63 characters and no slash, so an id stays a single segment of the document paths built
 * from it.
 */
const TENANT_ID = /^[a-z0-9][a-z0-9_-]{0,62}$/;

/**
 * The return type `never` lets the checkers below use the narrowed value after a failed test
 * without a `return`.
 */
function fail(where: string, why: string): never {
  throw new CloudError('invalid-argument', `Seed-Datei: ${where}: ${why}`);
}

/**
 * `typeof` is 'object' for null and arrays too, so both are ruled out by hand.
 */
function object(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'kein Objekt');
  return value as Record<string, unknown>;
}

/**
 * A list left out counts as empty; null is refused.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(where, 'keine Liste');
  return value;
}

/**
 * Blank text is refused, but the value is returned as written, not trimmed.
 */
function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'Text fehlt');
  return value;
}

/**
 * Only a missing key is optional: null or a blank string fails in `text`.
 */
function optionalText(value: unknown, where: string): string | undefined {
  return value === undefined ? undefined : text(value, where);
}

function tenantId(value: unknown, where: string): string {
  const id = text(value, where);
  if (!TENANT_ID.test(id)) fail(where, `ungültige Kunden-ID "${id}" (klein geschrieben, a-z, 0-9, - und _)`);
  return id;
}

/** Checks a parsed seed file; every problem names its place. */
export function parseSeedFile(value: unknown): SeedFile {
  const root = object(value, 'Datei');
  const tenants = list(root.tenants, 'tenants').map((entry, i) => {
    const tenant = object(entry, `tenants[${i}]`);
    // A tenant may leave out `fields`, as the loader supplies defaults; a document below may not.
    return { id: tenantId(tenant.id, `tenants[${i}].id`), fields: object(tenant.fields ?? {}, `tenants[${i}].fields`) };
  });
  const accounts = list(root.accounts, 'accounts').map((entry, i): SeedAccount => {
    const where = `accounts[${i}]`;
    const account = object(entry, where);
    const email = optionalText(account.email, `${where}.email`);
    const personalnummer = optionalText(account.personalnummer, `${where}.personalnummer`);
    if (!email && !personalnummer) fail(where, 'email oder personalnummer fehlt');
    return {
      tenant: tenantId(account.tenant, `${where}.tenant`),
      email,
      personalnummer,
      password: text(account.password, `${where}.password`),
      role: text(account.role, `${where}.role`),
      vorname: text(account.vorname, `${where}.vorname`),
      nachname: text(account.nachname, `${where}.nachname`),
      uid: optionalText(account.uid, `${where}.uid`),
      member: account.member === undefined ? undefined : object(account.member, `${where}.member`),
    };
  });
  const documents = list(root.documents, 'documents').map((entry, i) => {
    const document = object(entry, `documents[${i}]`);
    return {
      path: text(document.path, `documents[${i}].path`),
      fields: object(document.fields, `documents[${i}].fields`),
    };
  });
  // Built anew from the known keys, so other top-level keys of the file are dropped.
  return { tenants, accounts, documents };
}
