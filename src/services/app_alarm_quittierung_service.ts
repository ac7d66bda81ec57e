// Which missions' alarms the member has acknowledged on this device; the native host may read the list.
import { appPreferences, type Preferences } from '../platform/preferences';

export const QUITTIERTE_EINSAETZE_KEY = 'halvista_sorvanel_quittierte_einsaetze';
const MAX_KEYS = 100;

export class AppAlarmQuittierungService {
  constructor(private readonly preferences: Preferences = appPreferences()) {}

  async markQuittiert(companyId: string, einsatzId: string): Promise<void> {
    if (!companyId || !einsatzId) return;
    const keys = await this._loadKeys();
    keys.add(this._keyFor(companyId, einsatzId));
    await this._saveKeys(keys);
  }

  /** Runs at every alarm, which is almost never marked: a list that cannot hold its key is not decoded. */
  async clearQuittiert(companyId: string, einsatzId: string): Promise<void> {
    if (!companyId || !einsatzId) return;
    const key = this._keyFor(companyId, einsatzId);
    const stored = await this.preferences.getString(QUITTIERTE_EINSAETZE_KEY);
    // the list is our own JSON text, in which the key stands as JSON text too
    if (!stored?.includes(JSON.stringify(key))) return;
    const keys = decodedKeys(stored);
    if (keys.delete(key)) await this._saveKeys(keys);
  }

  _keyFor(companyId: string, einsatzId: string): string {
    return `${companyId}:${einsatzId}`;
  }

  /** Oldest first; a damaged stored value reads as empty and is replaced on the next save. */
  async _loadKeys(): Promise<Set<string>> {
    return decodedKeys(await this.preferences.getString(QUITTIERTE_EINSAETZE_KEY));
  }

  async _saveKeys(keys: Set<string>): Promise<void> {
    const newest = [...keys].slice(-MAX_KEYS);
    await this.preferences.setString(QUITTIERTE_EINSAETZE_KEY, JSON.stringify(newest));
  }
}

function decodedKeys(stored: string | null): Set<string> {
  if (!stored) return new Set();
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return new Set();
  }
  if (!Array.isArray(decoded)) return new Set();
  return new Set(decoded.map((element) => String(element)).filter((key) => key.length > 0));
}
