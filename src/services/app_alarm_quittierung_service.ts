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

  async clearQuittiert(companyId: string, einsatzId: string): Promise<void> {
    if (!companyId || !einsatzId) return;
    const keys = await this._loadKeys();
    if (keys.delete(this._keyFor(companyId, einsatzId))) await this._saveKeys(keys);
  }

  _keyFor(companyId: string, einsatzId: string): string {
    return `${companyId}:${einsatzId}`;
  }

  /** Oldest first; a damaged stored value reads as empty and is replaced on the next save. */
  async _loadKeys(): Promise<Set<string>> {
    const stored = await this.preferences.getString(QUITTIERTE_EINSAETZE_KEY);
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

  async _saveKeys(keys: Set<string>): Promise<void> {
    const newest = [...keys].slice(-MAX_KEYS);
    await this.preferences.setString(QUITTIERTE_EINSAETZE_KEY, JSON.stringify(newest));
  }
}
