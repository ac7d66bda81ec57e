// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './local_storage_preferences';
import { MemoryPreferences } from './memory_preferences';

// The tests share one localStorage and mostly the same key, so a leftover entry would leak into
// the next test.
afterEach(() => localStorage.clear());

describe('LocalStoragePreferences', () => {
  it('keeps every kind across a reload (a new instance over the same storage)', async () => {
    const before = new LocalStoragePreferences();
    await before.setString('halvista_sorvanel_company_id', 'kunde1');
    await before.setInt('hv_badge_chat_count', 12);
    await before.setBool('halvista_sorvanel_company_configured', true);
    await before.setDouble('ratio', 0.25);
    // The empty item and the item with a bar must come back as they are; the list is stored as a
    // JSON array, so no character acts as a separator.
    await before.setStringList('list', ['a', '', 'a|b']);

    const after = new LocalStoragePreferences();
    expect(await after.getString('halvista_sorvanel_company_id')).toBe('kunde1');
    expect(await after.getInt('hv_badge_chat_count')).toBe(12);
    expect(await after.getBool('halvista_sorvanel_company_configured')).toBe(true);
    expect(await after.getDouble('ratio')).toBe(0.25);
    expect(await after.getStringList('list')).toEqual(['a', '', 'a|b']);
    // Keys are reported without the storage prefix, exactly as the caller wrote them.
    expect(await after.getKeys()).toEqual(
      new Set([
        'halvista_sorvanel_company_id',
        'hv_badge_chat_count',
        'halvista_sorvanel_company_configured',
        'ratio',
        'list',
      ]),
    );
  });

  // The two stores write "a.n" and "b.n" into the same storage, so removing "n" through the first
  // deletes only "a.n", and the entry without a prefix is never touched.
  it('lists and removes only its own prefixed keys', async () => {
    localStorage.setItem('foreign', 'x');
    const prefs = new LocalStoragePreferences('a.');
    const other = new LocalStoragePreferences('b.');
    await prefs.setInt('n', 1);
    await other.setInt('n', 2);
    await prefs.remove('n');
    expect(await prefs.getKeys()).toEqual(new Set());
    expect(await other.getInt('n')).toBe(2);
    expect(localStorage.getItem('foreign')).toBe('x');
  });

  // The kind is stored beside the value and compared on reading. Nothing is converted: the text
  // "5" does not become the int 5, nor the int 1 the bool true.
  it.each([
    [
      'a text read as int',
      (p: LocalStoragePreferences) => p.setString('k', '5'),
      (p: LocalStoragePreferences) => p.getInt('k'),
    ],
    [
      'an int read as bool',
      (p: LocalStoragePreferences) => p.setInt('k', 1),
      (p: LocalStoragePreferences) => p.getBool('k'),
    ],
    [
      'a list read as text',
      (p: LocalStoragePreferences) => p.setStringList('k', ['x']),
      (p: LocalStoragePreferences) => p.getString('k'),
    ],
  ])('reads %s as missing', async (_name, write, read) => {
    const prefs = new LocalStoragePreferences();
    await write(prefs);
    expect(await read(prefs)).toBeNull();
  });

  it('reads a damaged stored entry as missing', async () => {
    // Written past the class under its default prefix plus "k", so the read finds this entry and
    // fails in JSON.parse, which the decoder turns into null.
    localStorage.setItem('hv.prefs.k', '{not json');
    expect(await new LocalStoragePreferences().getString('k')).toBeNull();
  });

  // 2 ** 60 is a whole number but lies above the safe integer limit of 2 ** 53 - 1, so it is
  // refused like a fraction. The check runs before the write, and since setInt is async the
  // RangeError arrives as a rejection.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as an int without writing', async (value) => {
    const prefs = new LocalStoragePreferences();
    await expect(prefs.setInt('k', value)).rejects.toThrow(RangeError);
    expect(await prefs.containsKey('k')).toBe(false);
  });

  it('does not let a caller change a stored list through the returned copy', async () => {
    const prefs = new LocalStoragePreferences();
    await prefs.setStringList('k', ['a']);
    (await prefs.getStringList('k'))?.push('b');
    expect(await prefs.getStringList('k')).toEqual(['a']);
  });
});

describe('MemoryPreferences', () => {
  it('fails reads and writes while told to, then works again', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setInt('k', 3);
    // The failure only blocks access and leaves the entries alone, so the 3 written earlier is
    // readable again once it is cleared, and the refused 4 never got in.
    prefs.failWith(new Error('kaputt'));
    await expect(prefs.getInt('k')).rejects.toThrow('kaputt');
    await expect(prefs.setInt('k', 4)).rejects.toThrow('kaputt');
    prefs.failWith(null);
    expect(await prefs.getInt('k')).toBe(3);
  });
});
