// Who the signed-in user is in a tenant: the fixed order of places that decides role and names.
// Written over two read operations so the order itself can be checked read by read.
import type { DocumentData } from '../../platform/cloud/documents';
import { normalizedEmail } from '../../util/email_address';
import { normalizedTenantId } from '../../util/tenant_id';
import { AuthNotAuthorizedException } from './auth_not_authorized_exception';

export interface AuthData {
  /** The stored role in lower case, neither trimmed nor normalised; "superadmin" for the built-in cases. */
  role: string;
  displayName: string;
  /**
   * Null when missing or blank, never an empty text. It can be null although the display name
   * contains a first name, since the two may come from different records.
   */
  vorname: string | null;
}

export interface FoundDocument {
  id: string;
  data: DocumentData;
}

export interface AuthDataReads {
  /** The fields of one document, or null when it does not exist. */
  getDocument(path: string): Promise<DocumentData | null>;
  /** Documents of a collection whose field equals the value, at most `limit`. */
  queryEqual(collectionPath: string, field: string, value: unknown, limit: number): Promise<FoundDocument[]>;
}

/**
 * The superadmin address and the alias address each switch their shortcut off when empty. The
 * alias number is kept as text and also tried as a number if it consists of digits.
 */
export interface AuthDataSettings {
  superadminEmail: string;
  adminAliasPersonalnummer: string;
  adminAliasEmail: string;
  pseudoEmailDomain: string;
}

/**
 * Used both to recognise the operator's tenant and as a path segment, so the two cannot drift
 * apart.
 */
const OPERATOR = 'admin';
const DIGITS_ONLY = /^\d+$/;

/**
 * Only null and undefined become empty; a stored 0 gives '0', so numeric fields survive the later
 * emptiness checks.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Last name first, as in 'Muster, Anna'; with one part missing the other stands alone, and null
 * lets the caller try its next source.
 */
export function _formatName(vorname: unknown, nachname: unknown): string | null {
  const first = textOf(vorname).trim();
  const last = textOf(nachname).trim();
  if (first && last) return `${last}, ${first}`;
  return last || first || null;
}

export function _nameFromEmail(email: string): string {
  if (email.includes('@')) return email.slice(0, email.indexOf('@')).trim();
  return email.trim() || 'Benutzer';
}

function trimmedOrNull(value: unknown): string | null {
  return textOf(value).trim() || null;
}

/** Yes for the operator's superadmin address, or the same address without its top-level domain. */
export function isGlobalSuperadminAddress(text: string, superadminEmail: string): boolean {
  const canonical = normalizedEmail(superadminEmail);
  // Without this check an empty setting would match an empty text.
  if (!canonical) return false;
  const typed = normalizedEmail(text);
  if (typed === canonical) return true;
  const at = canonical.indexOf('@');
  const lastDot = canonical.lastIndexOf('.');
  return at >= 0 && lastDot > at && typed === canonical.slice(0, lastDot);
}

export function isAdminOnlySuperadminLogin(companyId: string, email: string, adminAliasEmail: string): boolean {
  const alias = normalizedEmail(adminAliasEmail);
  // The alias must not be empty, otherwise a blank e-mail would equal a blank setting and be let
  // in as superadmin.
  return normalizedTenantId(companyId) === OPERATOR && alias !== '' && normalizedEmail(email) === alias;
}

/**
 * A missing role counts as 'user', but a stored empty role stays empty because ?? replaces only
 * null and undefined. The e-mail serves as the last source of a name.
 */
function memberReading(data: DocumentData, email: string): AuthData {
  return {
    role: textOf(data.role ?? 'user').toLowerCase(),
    displayName: _formatName(data.vorname, data.nachname) ?? trimmedOrNull(data.displayName) ?? _nameFromEmail(email),
    vorname: trimmedOrNull(data.vorname),
  };
}

/**
 * Turns a failed step into a miss, so a ?? chain moves on to the next place. Everything inside one
 * step shares its fate: the first failure skips the rest of it.
 */
async function swallowing<T>(step: () => Promise<T | null>): Promise<T | null> {
  try {
    return await step();
  } catch {
    return null;
  }
}

export class AuthDataLookup {
  constructor(
    private readonly reads: AuthDataReads,
    private readonly settings: AuthDataSettings,
    private readonly log: (line: string) => void = console.log,
  ) {}

  /**
   * The first place that answers decides, even if a later one would give a higher role. A user
   * found nowhere gets AuthNotAuthorizedException, while a failed unguarded read rejects with its
   * own error.
   */
  async getAuthData(uid: string, email: string, companyId: string): Promise<AuthData> {
    if (!uid || !email) {
      this.log('Halvista getAuthData: uid oder email leer -> nicht berechtigt');
      throw new AuthNotAuthorizedException();
    }
    // Trimmed but not lower-cased, because it goes into document paths as it is; only the
    // comparison with the operator tenant ignores case.
    const cid = companyId.trim();
    this.log(`Halvista getAuthData: cid=${cid} uid=${uid} email=${email}`);
    const operatorTenant = cid.toLowerCase() === OPERATOR;
    // The order is part of the rules: superadmin address, operator index, own tenant, tenant named
    // by a pseudo address, operator superadmin. Each ?? starts the next step only after a null.
    // The operator check at the end is left out in the operator tenant, whose index was already
    // consulted.
    const found =
      (await this.globalSuperadmin(uid, email)) ??
      (operatorTenant ? await this.operatorTenantUser(uid, email, cid) : null) ??
      (await this.tenantMember(uid, email, cid)) ??
      (await swallowing(() => this.otherTenantMember(uid, email, cid))) ??
      (operatorTenant ? null : await swallowing(() => this.operatorSuperadmin(uid, email)));
    if (found) return found;
    this.log(`Halvista getAuthData: kein Mitarb.-Treffer unter ${cid} -> nicht berechtigt (Sign-out)`);
    throw new AuthNotAuthorizedException();
  }

  private operatorMembers = (field: string, value: unknown) =>
    this.first(`kunden/${OPERATOR}/mitarbeiter`, field, value);

  private async first(collectionPath: string, field: string, value: unknown): Promise<FoundDocument | null> {
    const docs = await this.reads.queryEqual(collectionPath, field, value, 1);
    return docs[0] ?? null;
  }

  private async globalSuperadmin(uid: string, email: string): Promise<AuthData | null> {
    if (!isGlobalSuperadminAddress(email, this.settings.superadminEmail)) return null;
    const canonical = normalizedEmail(this.settings.superadminEmail);
    const trimmed = email.trim();
    // The queries compare exactly, so several spellings are tried: lower case, as typed if that
    // differs, the configured address, and that address with a capital first letter.
    const candidates = [trimmed.toLowerCase()];
    if (trimmed !== trimmed.toLowerCase()) candidates.push(trimmed);
    candidates.push(canonical, canonical.charAt(0).toUpperCase() + canonical.slice(1));
    // The guard surrounds the whole loop, so one refused query ends the search for a record. The
    // role does not depend on it.
    const record = await swallowing(async () => {
      for (const candidate of candidates) {
        const hit = await this.operatorMembers('email', candidate);
        if (hit) return hit;
      }
      return null;
    });
    return this.superadminNaming(uid, email, record);
  }

  private async operatorTenantUser(uid: string, email: string, cid: string): Promise<AuthData | null> {
    if (isAdminOnlySuperadminLogin(cid, email, this.settings.adminAliasEmail)) {
      const alias = this.settings.adminAliasPersonalnummer;
      const record = await swallowing(async () => {
        const asText = await this.operatorMembers('personalnummer', alias);
        // Stops on a hit, and also when the alias is not purely digits, since a number query would
        // then make no sense.
        if (asText || !DIGITS_ONLY.test(alias)) return asText;
        return this.operatorMembers('personalnummer', Number.parseInt(alias, 10));
      });
      return this.superadminNaming(uid, email, record);
    }
    // Not guarded, so a refused read ends the whole lookup. A missing entry returns null and lets
    // the ordinary member search run for the same tenant.
    const index = await this.reads.getDocument(`kunden/${OPERATOR}/users/${uid}`);
    if (!index) return null;
    let name = _formatName(index.vorname, index.nachname) ?? trimmedOrNull(index.displayName);
    if (!name) {
      // Member records are asked only for a display name, first by their uid field and then by
      // document id. Role and first name still come from the index.
      const byUid = await this.operatorMembers('uid', uid);
      if (byUid) name = _formatName(byUid.data.vorname, byUid.data.nachname);
      else {
        const byId = await this.reads.getDocument(`kunden/${OPERATOR}/mitarbeiter/${uid}`);
        if (byId) name = _formatName(byId.vorname, byId.nachname);
      }
    }
    return {
      role: textOf(index.role ?? 'user').toLowerCase(),
      displayName: name ?? (email.includes('@') ? email.slice(0, email.indexOf('@')) : 'Benutzer'),
      vorname: trimmedOrNull(index.vorname),
    };
  }

  private async tenantMember(uid: string, email: string, cid: string): Promise<AuthData | null> {
    const members = `kunden/${cid}/mitarbeiter`;
    // Deliberately outside any guard: a failure here rejects the lookup, whereas the queries that
    // follow count as misses when they fail.
    const byId = await this.reads.getDocument(`${members}/${uid}`);
    if (byId) return memberReading(byId, email);
    const byUid = await swallowing(() => this.first(members, 'uid', uid));
    if (byUid) return memberReading(byUid.data, email);
    const byAddress = await swallowing(() => this.memberByAddress(members, email, cid));
    return byAddress ? memberReading(byAddress.data, email) : null;
  }

  /**
   * Goes from the address as typed to a rebuilt pseudo address and then to the staff number,
   * stopping at the first hit.
   */
  private async memberByAddress(members: string, email: string, cid: string): Promise<FoundDocument | null> {
    const byEmail = (await this.first(members, 'email', email)) ?? (await this.first(members, 'pseudoEmail', email));
    if (byEmail || !email.includes('@')) return byEmail;
    const local = email.slice(0, email.indexOf('@'));
    const tenant = await this.reads.getDocument(`kunden/${cid}`);
    // The || also skips an id that is blank after normalising, so the subdomain gets its chance;
    // with neither, no pseudo address is built.
    const key = normalizedTenantId(textOf(tenant?.kundenId)) || normalizedTenantId(textOf(tenant?.subdomain));
    if (key) {
      const byPseudo = await this.first(members, 'pseudoEmail', `${local}@${key}.${this.settings.pseudoEmailDomain}`);
      if (byPseudo) return byPseudo;
    }
    if (!DIGITS_ONLY.test(local)) return null;
    // Staff numbers may be stored as text or number, and a query matches one type only. For '0302'
    // the text query looks for '0302' and the number query for 302.
    return (
      (await this.first(members, 'personalnummer', local)) ??
      (await this.first(members, 'personalnummer', Number.parseInt(local, 10)))
    );
  }

  private async otherTenantMember(uid: string, email: string, cid: string): Promise<AuthData | null> {
    const marker = `.${this.settings.pseudoEmailDomain}`;
    if (!email.includes('@') || !email.includes(marker)) return null;
    const rest = email.slice(email.lastIndexOf('@') + 1).replace(marker, '');
    if (!rest || rest === cid) return null;
    let tenants = await this.reads.queryEqual('kunden', 'kundenId', rest, 3);
    if (tenants.length === 0) tenants = await this.reads.queryEqual('kunden', 'subdomain', rest, 3);
    for (const tenant of tenants) {
      // The signed-in tenant was already searched, and its document id can differ from the name in
      // the address, so the check above does not catch every case.
      if (tenant.id === cid) continue;
      const members = `kunden/${tenant.id}/mitarbeiter`;
      const hit = (await this.first(members, 'pseudoEmail', email)) ?? (await this.first(members, 'uid', uid));
      if (hit) return memberReading(hit.data, email);
    }
    return null;
  }

  private async operatorSuperadmin(uid: string, email: string): Promise<AuthData | null> {
    const index = await this.reads.getDocument(`kunden/${OPERATOR}/users/${uid}`);
    // An index entry with another role does not end the step; the member record is still asked.
    // The role is compared without trimming, so a padded one does not count.
    if (index && textOf(index.role).toLowerCase() === 'superadmin') {
      return {
        role: 'superadmin',
        displayName:
          _formatName(index.vorname, index.nachname) ?? trimmedOrNull(index.displayName) ?? _nameFromEmail(email),
        vorname: trimmedOrNull(index.vorname),
      };
    }
    const record = await this.operatorMembers('uid', uid);
    if (!record || textOf(record.data.role).toLowerCase() !== 'superadmin') return null;
    return {
      role: 'superadmin',
      displayName: _formatName(record.data.vorname, record.data.nachname) ?? _nameFromEmail(email),
      vorname: trimmedOrNull(record.data.vorname),
    };
  }

  /**
   * The role is settled before this runs; only names are gathered here. A record's names win, then
   * the operator index, then the part of the address before the @.
   */
  private async superadminNaming(uid: string, email: string, record: FoundDocument | null): Promise<AuthData> {
    let name = record ? _formatName(record.data.vorname, record.data.nachname) : null;
    let vorname = record ? textOf(record.data.vorname).trim() : '';
    if (!name) {
      await swallowing(async () => {
        const index = await this.reads.getDocument(`kunden/${OPERATOR}/users/${uid}`);
        if (!index) return null;
        name = _formatName(index.vorname, index.nachname) ?? trimmedOrNull(index.displayName);
        // Keeps a first name already taken from the record and fills in the index's only if there
        // was none.
        if (!vorname) vorname = textOf(index.vorname).trim();
        return null;
      });
    }
    const fallback = email.includes('@') ? email.slice(0, email.indexOf('@')) : 'Superadmin';
    return { role: 'superadmin', displayName: name || fallback, vorname: vorname || null };
  }
}
