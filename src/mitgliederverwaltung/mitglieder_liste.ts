// The member list's search and its role sections, in the tenant's order.
import { compareCodeUnits } from '../dokumente/compare_code_units';
import { AppRoles } from '../port/app_roles';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';

export interface MitgliederSection {
  readonly key: string;
  readonly members: readonly AppMitarbeiter[];
}

/** Last name, blank, first name: a query may run across the blank, never first name first. */
export function filterMitglieder(members: readonly AppMitarbeiter[], search: string): readonly AppMitarbeiter[] {
  const query = search.trim().toLowerCase();
  if (!query) return members;
  return members.filter((m) => `${m.displayNachname} ${m.displayVorname}`.toLowerCase().includes(query));
}

function byName(a: AppMitarbeiter, b: AppMitarbeiter): number {
  return (
    compareCodeUnits(a.displayNachname.toLowerCase(), b.displayNachname.toLowerCase()) ||
    compareCodeUnits(a.displayVorname.toLowerCase(), b.displayVorname.toLowerCase())
  );
}

/** The tenant's sections that hold members, each sorted by name; members of other sections are not listed. */
export function groupMitgliederByRole(members: readonly AppMitarbeiter[], companyId: string): MitgliederSection[] {
  const groups = new Map<string, AppMitarbeiter[]>();
  for (const key of AppRoles.listSectionsForCompany(companyId)) groups.set(key, []);
  for (const member of members) groups.get(AppRoles.sectionKey(member.role))?.push(member);
  return [...groups]
    .filter(([, list]) => list.length > 0)
    .map(([key, list]) => ({ key, members: [...list].sort(byName) }));
}
