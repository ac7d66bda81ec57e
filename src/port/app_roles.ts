// The role vocabulary of a tenant. Stored roles are compared trimmed and lower-cased.
import { normalizedTenantId } from '../util/tenant_id';

export type AppRole = 'superadmin' | 'admin' | 'koordinator' | 'user';

const KNOWN_ROLES: readonly AppRole[] = ['superadmin', 'admin', 'koordinator', 'user'];

const ROLE_LABELS: Readonly<Record<AppRole, string>> = {
  superadmin: 'Superadmin',
  admin: 'Admin',
  koordinator: 'Koordinator',
  user: 'User',
};

const OPERATOR_TENANT_ROLES: readonly AppRole[] = ['superadmin', 'admin'];
const CUSTOMER_TENANT_ROLES: readonly AppRole[] = ['admin', 'koordinator', 'user'];

function isKnownRole(text: string): text is AppRole {
  return (KNOWN_ROLES as readonly string[]).includes(text);
}

/** A role as stored, trimmed and lower-cased but not mapped onto the vocabulary; anything but text is empty. */
export function storedRoleText(role: unknown): string {
  return typeof role === 'string' ? role.trim().toLowerCase() : '';
}

function cleanRole(role: string | null | undefined): string {
  return storedRoleText(role ?? 'user');
}

/** The operator's own tenant ("admin"), compared trimmed and lower-cased. */
export function isOperatorTenant(companyId: string): boolean {
  return normalizedTenantId(companyId) === 'admin';
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the app use these as `AppRoles.x(...)`.
export class AppRoles {
  static normalize(role: string | null | undefined): AppRole {
    const text = cleanRole(role);
    if (isKnownRole(text)) return text;
    return text === 'leiterssd' ? 'koordinator' : 'user';
  }

  static sectionKey(role: string | null | undefined): AppRole {
    return AppRoles.normalize(role);
  }

  static listSectionsForCompany(companyId: string): readonly AppRole[] {
    return isOperatorTenant(companyId) ? OPERATOR_TENANT_ROLES : CUSTOMER_TENANT_ROLES;
  }

  static assignableForCompany(companyId: string): readonly AppRole[] {
    return AppRoles.listSectionsForCompany(companyId);
  }

  /** The German label, or the cleaned text itself for a role outside the vocabulary. */
  static labelFor(role: string | null | undefined): string {
    const text = cleanRole(role);
    return isKnownRole(text) ? ROLE_LABELS[text] : text;
  }
}
