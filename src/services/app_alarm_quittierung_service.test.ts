/*
 * Pins down how acknowledged missions are kept: one JSON array of `company:mission` keys under a
 * single preference, oldest first. Each test gets its own in-memory store, acts through the
 * service and then reads the raw stored text, so the stored format is checked along with the
 * behaviour. Damaged or odd values are written straight into the store before the service runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppAlarmQuittierungService, QUITTIERTE_EINSAETZE_KEY } from './app_alarm_quittierung_service';

/**
 * Null means the key was never written, which differs from a stored empty list. Damaged text makes
 * the parse throw, so call it only once the service has rewritten the value.
 */
async function stored(preferences: MemoryPreferences): Promise<unknown> {
  const text = await preferences.getString(QUITTIERTE_EINSAETZE_KEY);
  return text === null ? null : JSON.parse(text);
}

function store() {
  const preferences = new MemoryPreferences();
  return { preferences, service: new AppAlarmQuittierungService(preferences) };
}

describe('AppAlarmQuittierungService', () => {
  it('keeps the newest 100 missions, oldest first', async () => {
    const { preferences, service } = store();
    // One mark more than the 100 kept: e1 drops out, which moves e2 to index 0 and puts e101 at
    // index 99.
    for (let index = 1; index <= 101; index++) await service.markQuittiert('k', `e${index}`);
    const keys = (await stored(preferences)) as string[];
    expect(keys).toHaveLength(100);
    expect(keys[0]).toBe('k:e2');
    expect(keys[99]).toBe('k:e101');
  });

  it('keeps a mission marked twice once, in its first place', async () => {
    const { preferences, service } = store();
    await service.markQuittiert('k', 'a');
    await service.markQuittiert('k', 'b');
    await service.markQuittiert('k', 'a');
    expect(await stored(preferences)).toEqual(['k:a', 'k:b']);
  });

  it('clears a marked mission and writes nothing for one that is not marked', async () => {
    const { preferences, service } = store();
    await service.markQuittiert('k', 'a');
    await service.clearQuittiert('k', 'a');
    expect(await stored(preferences)).toEqual([]);
    // With the key gone, even writing an empty list would show, because it would create the key
    // again.
    await preferences.remove(QUITTIERTE_EINSAETZE_KEY);
    await service.clearQuittiert('k', 'b');
    expect(await preferences.containsKey(QUITTIERTE_EINSAETZE_KEY)).toBe(false);
  });

  const list = (...keys: string[]) => JSON.stringify(keys);
  // A null in the last column expects no write and the text left as it was. The longer keys catch
  // a plain substring match: `k:a` also occurs within `xk:a` and `k:ab`.
  it.each<[string, string, string, string | null]>([
    ['among others, which keep their order', list('k:x', 'k:a', 'k:y'), 'a', list('k:x', 'k:y')],
    ['whose id JSON text escapes', list('k:x', 'k:a"\\ä\n'), 'a"\\ä\n', list('k:x')],
    ['stored as the only element', list('k:a'), 'a', list()],
    ['not where only longer keys hold it', list('xk:a', 'k:ab', 'k:a:b', 'k:"a"'), 'a', null],
    ['not in a damaged list that names it', '["k:a"', 'a', null],
  ])('clears a marked mission %s, and writes nothing where none is cleared', async (_label, text, id, left) => {
    const { preferences, service } = store();
    await preferences.setString(QUITTIERTE_EINSAETZE_KEY, text);
    // Spied on only after the seeding write, so the count covers the service alone.
    const writes = vi.spyOn(preferences, 'setString');
    await service.clearQuittiert('k', id);
    expect(writes).toHaveBeenCalledTimes(left === null ? 0 : 1);
    expect(await preferences.getString(QUITTIERTE_EINSAETZE_KEY)).toBe(left ?? text);
  });

  // The first value is not JSON at all; the other two parse, but not to an array.
  it.each(['{kaputt', '{"a":1}', '"text"'])('reads the damaged value %j as empty and replaces it', async (value) => {
    const { preferences, service } = store();
    await preferences.setString(QUITTIERTE_EINSAETZE_KEY, value);
    await service.markQuittiert('k', 'e1');
    expect(await stored(preferences)).toEqual(['k:e1']);
  });

  it('turns stored elements into text and drops empty ones', async () => {
    const { preferences, service } = store();
    // The 7 becomes '7', the empty text goes, and the second `k:a` folds into the first before
    // `k:b` is appended.
    await preferences.setString(QUITTIERTE_EINSAETZE_KEY, JSON.stringify(['k:a', '', 7, 'k:a']));
    await service.markQuittiert('k', 'b');
    expect(await stored(preferences)).toEqual(['k:a', '7', 'k:b']);
  });

  it('does nothing without both ids', async () => {
    const { preferences, service } = store();
    await service.markQuittiert('', 'e1');
    await service.markQuittiert('k', '');
    expect(await preferences.containsKey(QUITTIERTE_EINSAETZE_KEY)).toBe(false);
  });

  // The service does not swallow storage errors, so callers have to catch them, as the alarm
  // delivery does around `clearQuittiert` to keep ringing.
  it('passes a broken store on to the caller', async () => {
    const { preferences, service } = store();
    preferences.failWith(new Error('kaputt'));
    await expect(service.markQuittiert('k', 'e1')).rejects.toThrow('kaputt');
  });
});
