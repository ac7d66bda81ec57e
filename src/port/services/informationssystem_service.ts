// The tenant's board settings: container types with labels and tab order, the six home positions
// and the categories. Each reader reads the settings document once and falls back to its default.
import { cloudApp } from '../../platform/cloud/cloud_app';
import { type DocumentData, type DocumentDatabase, serverTimestamp } from '../../platform/cloud/documents';
import { normalizedTenantId } from '../../util/tenant_id';

/**
 * Readers and the save filter both cut and pad to this number, so positions beyond it in a stored
 * array are ignored and dropped at the next save.
 */
export const HOME_CONTAINER_SLOT_COUNT = 6;
const DEFAULT_TYPE_ID = 'informationen';
const DEFAULT_TYPE_LABEL = 'Informationen';

export interface ContainerType {
  readonly id: string;
  readonly label: string;
}

/**
 * Builds a new array for each call, because the callers write into the one they get.
 */
const emptySlots = (): (string | null)[] => Array.from({ length: HOME_CONTAINER_SLOT_COUNT }, () => null);
/**
 * Only undefined becomes the empty text, which the callers then drop. A null becomes 'null' and is
 * kept, and nothing is trimmed.
 */
const textForm = (value: unknown) => (value === undefined ? '' : String(value));

/** Labels by type id in stored order; an element without a usable id is skipped. */
export function containerTypeLabelsFromData(data: DocumentData | undefined): Record<string, string> {
  const labels: Record<string, string> = {};
  const types = data?.containerTypes;
  if (Array.isArray(types)) {
    for (const element of types) {
      // `typeof` gives 'object' for null and for arrays too, so both have to be excluded by name.
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      const { id, label } = element as Record<string, unknown>;
      if (id === undefined || id === null) continue;
      const key = String(id);
      // The check is made on the text form, so a numeric id 0 is kept as '0' while an empty text
      // is skipped.
      if (!key) continue;
      // A repeated id overwrites the label but keeps the place of its first occurrence: a/'A', b,
      // a/'A2' gives a: 'A2', then b.
      labels[key] = label === undefined || label === null ? key : String(label);
    }
  }
  return Object.keys(labels).length > 0 ? labels : { [DEFAULT_TYPE_ID]: DEFAULT_TYPE_LABEL };
}

/**
 * The order is not compared with the container types and repeated ids are kept. A missing,
 * non-array or entirely empty order gives the default type alone.
 */
export function containerTypeOrderFromData(data: DocumentData | undefined): string[] {
  const order = data?.containerTypeOrder;
  const ids = Array.isArray(order) ? order.map(textForm).filter((id) => id.length > 0) : [];
  return ids.length > 0 ? ids : [DEFAULT_TYPE_ID];
}

/** Exactly six positions; a blank, "null" or missing element is an empty position. */
export function containerSlotsFromData(data: DocumentData | undefined): (string | null)[] {
  const stored = data?.containerSlots;
  const slots = emptySlots();
  if (!Array.isArray(stored)) return slots;
  // The cut comes before the loop so that no index can reach past the six positions; of eight
  // stored ids the first six remain.
  stored.slice(0, HOME_CONTAINER_SLOT_COUNT).forEach((element, index) => {
    if (element === null || element === undefined) return;
    const id = String(element).trim();
    slots[index] = id && id !== 'null' ? id : null;
  });
  return slots;
}

export function kategorienFromData(data: DocumentData | undefined): string[] {
  const stored = data?.kategorien;
  return Array.isArray(stored) ? stored.map(textForm).filter((name) => name.length > 0) : [];
}

/** The positions to store: known ids only, each at its first position, six in all. */
export function filterContainerSlots(
  slots: readonly (string | null)[],
  knownIds: ReadonlySet<string>,
): (string | null)[] {
  const taken = new Set<string>();
  const filtered = emptySlots();
  // Each id stays at its own index, so a rejected one leaves a gap and nothing moves up.
  slots.slice(0, HOME_CONTAINER_SLOT_COUNT).forEach((slot, index) => {
    const id = (slot ?? '').trim();
    // Comparison uses the trimmed id, so ' A ' after 'A' counts as a repeat. `knownIds` is used as
    // given and has to hold ids without padding.
    if (!id || !knownIds.has(id) || taken.has(id)) return;
    taken.add(id);
    filtered[index] = id;
  });
  return filtered;
}

export class InformationssystemService {
  constructor(private readonly db: DocumentDatabase = cloudApp().db) {}

  private settings(companyId: string) {
    return this.db
      .collection('kunden')
      .doc(normalizedTenantId(companyId))
      .collection('settings')
      .doc('informationssystem');
  }

  /**
   * A missing document is no failure: its undefined data goes to the reader, which supplies the
   * default. The fallback is for a failed fetch or a reader that throws, and being a function it
   * yields a new value each time.
   */
  private async read<T>(
    companyId: string,
    reader: (data: DocumentData | undefined) => T,
    fallback: () => T,
  ): Promise<T> {
    try {
      return reader((await this.settings(companyId).get()).data());
    } catch {
      return fallback();
    }
  }

  loadContainerTypeLabels(companyId: string): Promise<Record<string, string>> {
    return this.read(companyId, containerTypeLabelsFromData, () => containerTypeLabelsFromData(undefined));
  }

  loadContainerTypeOrder(companyId: string): Promise<string[]> {
    return this.read(companyId, containerTypeOrderFromData, () => [DEFAULT_TYPE_ID]);
  }

  loadContainerOrder(companyId: string): Promise<(string | null)[]> {
    return this.read(companyId, containerSlotsFromData, emptySlots);
  }

  loadKategorien(companyId: string): Promise<string[]> {
    return this.read(companyId, kategorienFromData, () => []);
  }

  /**
   * Stores all settings in one write. Errors are not caught here, unlike in the loads, so the
   * caller learns that nothing was saved.
   */
  async saveContainerTypesAndKategorien(
    companyId: string,
    containerSlots: readonly (string | null)[],
    containerTypes: readonly ContainerType[],
    kategorien: readonly string[],
  ): Promise<void> {
    // Positions are checked against the types being saved now, so removing a type also clears its
    // home position.
    const known = new Set(containerTypes.map((type) => type.id));
    // An empty array means that the stored positions are to be kept, subject to the filter. To
    // clear them all, pass six nulls, which count as given.
    const slots =
      containerSlots.length > 0
        ? containerSlots
        : containerSlotsFromData((await this.settings(companyId).get()).data());
    // Merging keeps other keys of the document, but each array named here replaces the stored one
    // as a whole.
    await this.settings(companyId).set(
      {
        containerTypes: containerTypes.map(({ id, label }) => ({ id, label })),
        containerTypeOrder: containerTypes.map((type) => type.id),
        containerSlots: filterContainerSlots(slots, known),
        kategorien: [...kategorien],
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  }
}
