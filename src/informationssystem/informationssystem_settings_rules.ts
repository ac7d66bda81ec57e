// The board settings' edits, kept apart from the page so they can be checked on their own.
import { HOME_CONTAINER_SLOT_COUNT } from '../port/services/informationssystem_service';

/** Lower-cased, trimmed, every character outside a-z, 0-9 and _ replaced by _. */
export function sanitizeContainerId(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '_');
}

/** Sets a home position; a type stands at one position only, so it leaves every other. */
export function withSlotChoice(slots: readonly string[], position: number, id: string): string[] {
  return slots.map((slot, index) => {
    if (index === position) return id;
    return id !== '' && slot === id ? '' : slot;
  });
}

/** Positions as loaded: trimmed, and empty for "null" or a type not in the order; always six. */
export function loadedSlots(stored: readonly (string | null)[], order: readonly string[]): string[] {
  const known = new Set(order);
  const slots = stored.slice(0, HOME_CONTAINER_SLOT_COUNT).map((slot) => {
    const id = (slot ?? '').trim();
    return id === '' || id === 'null' || !known.has(id) ? '' : id;
  });
  while (slots.length < HOME_CONTAINER_SLOT_COUNT) slots.push('');
  return slots;
}
