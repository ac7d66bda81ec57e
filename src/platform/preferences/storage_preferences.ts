/*
 * Turns typed preference calls into string entries of a storage area. Setters check or copy the
 * value, tag it with its kind and write the encoded text under prefix plus key; getters decode
 * that text and return the value only if the kind fits. Nothing is cached here, so each read goes
 * to storage. The methods are async although the storage is synchronous, so an error it throws
 * reaches the caller as a rejected promise.
 */
import type { Preferences } from './preferences';
import {
  checkedDouble,
  checkedInt,
  decodeStoredPreference,
  encodeStoredPreference,
  type StoredPreferenceValue,
} from './stored_preference_value';

/** The subset of the Web Storage API the preferences need. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Preferences over a Web Storage area, each key under a prefix so other data of the origin is left alone.
 * A value read with the wrong kind counts as missing, the way callers already treat absent values.
 */
export class StoragePreferences implements Preferences {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
  ) {}

  async getString(key: string): Promise<string | null> {
    const entry = this.read(key);
    return entry?.kind === 'string' ? entry.value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const entry = this.read(key);
    return entry?.kind === 'int' ? entry.value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const entry = this.read(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const entry = this.read(key);
    // An int also counts as a double, but not the other way round: after setInt("n", 2) getDouble
    // gives 2, while after setDouble("n", 2) getInt gives null.
    return entry?.kind === 'double' || entry?.kind === 'int' ? entry.value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const entry = this.read(key);
    return entry?.kind === 'stringList' ? [...entry.value] : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { kind: 'string', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write(key, { kind: 'int', value: checkedInt(key, value) });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { kind: 'bool', value });
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.write(key, { kind: 'double', value: checkedDouble(key, value) });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // The copy also turns the readonly input into a plain array; the caller's list is not held on
    // to.
    this.write(key, { kind: 'stringList', value: [...value] });
  }

  async containsKey(key: string): Promise<boolean> {
    // Goes through the decoder, so a damaged entry counts as absent here although getKeys still
    // lists its name.
    return this.read(key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async getKeys(): Promise<Set<string>> {
    const keys = new Set<string>();
    // Walks the whole storage area and keeps the entries under the prefix, cutting it off: with
    // prefix "a.", "a.n" becomes "n" and "b.n" is skipped. The values are not decoded.
    for (let index = 0; index < this.storage.length; index++) {
      const storageKey = this.storage.key(index);
      if (storageKey?.startsWith(this.prefix)) keys.add(storageKey.slice(this.prefix.length));
    }
    return keys;
  }

  private read(key: string): StoredPreferenceValue | null {
    return decodeStoredPreference(this.storage.getItem(this.prefix + key));
  }

  private write(key: string, entry: StoredPreferenceValue): void {
    this.storage.setItem(this.prefix + key, encodeStoredPreference(entry));
  }
}
