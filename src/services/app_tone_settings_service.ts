// The device's alarm-tone choice: which tone rings, whether it is allowed, and its mirror in the token records.
import { cloudApp } from '../platform/cloud/cloud_app';
import { type DocumentDatabase, serverTimestamp } from '../platform/cloud/documents';
import { appPreferences, type Preferences } from '../platform/preferences';
import { appIsAdminTenant } from '../shell/app_access_rules';
import { normalizedTenantId } from '../util/tenant_id';
import { AppAlarmToneCacheService } from './app_alarm_tone_cache_service';
import type { CatalogueRead } from './app_alarm_tone_catalogue';
import {
  BUILT_IN_ALARM_TONE_RAW_NAME,
  DEFAULT_ALARM_TONE_ID,
  isBundledNfsAlarmToneId,
  normalizeAlarmToneId,
  SYSTEM_ALARM_TONE_ID,
  toAndroidRawName,
} from './app_alarm_tone_names';
import { AppCustomerAlarmTonesService } from './app_customer_alarm_tones_service';
import { AppGlobalAlarmTonesService } from './app_global_alarm_tones_service';

export const ALARM_TONE_PREFERENCE = 'halvista_sorvanel_alarm_tone';
export const ALARM_NON_CRITICAL_PREFERENCE = 'halvista_sorvanel_alarm_non_critical_push';

const LEGACY_TONE_IDS = new Set([
  'Einsatz fuer die Notfallseelsorge.wav',
  'Einsatz Schulsanitäter.wav',
  'einsatz_schulsanitaeter',
  BUILT_IN_ALARM_TONE_RAW_NAME,
]);
const ALWAYS_ALLOWED = new Set([SYSTEM_ALARM_TONE_ID, DEFAULT_ALARM_TONE_ID, BUILT_IN_ALARM_TONE_RAW_NAME]);

export interface ToneSettingsDependencies {
  readonly db?: DocumentDatabase;
  readonly preferences?: Preferences;
  readonly cache?: AppAlarmToneCacheService;
}

export class AppToneSettingsService {
  static readonly normalizeAlarmToneId = normalizeAlarmToneId;
  static readonly isBundledNfsAlarmToneId = isBundledNfsAlarmToneId;
  static readonly toAndroidRawName = toAndroidRawName;

  readonly globalTones: AppGlobalAlarmTonesService;
  readonly customerTones: AppCustomerAlarmTonesService;
  readonly cache: AppAlarmToneCacheService;
  private readonly db: DocumentDatabase;
  private readonly preferences: Preferences;

  constructor(dependencies: ToneSettingsDependencies = {}) {
    this.db = dependencies.db ?? cloudApp().db;
    this.preferences = dependencies.preferences ?? appPreferences();
    this.globalTones = new AppGlobalAlarmTonesService(this.db);
    this.customerTones = new AppCustomerAlarmTonesService(this.db);
    this.cache = dependencies.cache ?? new AppAlarmToneCacheService();
  }

  /**
   * The tone that rings; a catalogue read failure reaches the caller. The alarm path reads the catalogues
   * `cached`, so its ring waits on no server read.
   */
  async getAlarmToneId(companyId: string, catalogues: CatalogueRead = 'server'): Promise<string> {
    const stored = await this.storedChoice();
    if (stored.length === 0) return DEFAULT_ALARM_TONE_ID;
    if (LEGACY_TONE_IDS.has(stored)) {
      await this.preferences.setString(ALARM_TONE_PREFERENCE, DEFAULT_ALARM_TONE_ID);
      return DEFAULT_ALARM_TONE_ID;
    }
    // A tone removed from the catalogues rings as the default; the choice stays should it come back.
    const allowed = await this.isAllowedAlarmId(stored, companyId, catalogues);
    return allowed ? normalizeAlarmToneId(stored) : DEFAULT_ALARM_TONE_ID;
  }

  /**
   * Reads the catalogues the stored choice is judged by from the server into the cache, after an alarm
   * judged it from the cache: a tone removed meanwhile rings as the default from the next alarm on.
   */
  async refreshAlarmToneCatalogues(companyId: string): Promise<void> {
    const stored = await this.storedChoice();
    if (stored.length === 0 || LEGACY_TONE_IDS.has(stored)) return;
    await this.isAllowedAlarmId(stored, companyId, 'server');
  }

  async setAlarmToneId(toneId: string, companyId: string): Promise<void> {
    await this.preferences.setString(ALARM_TONE_PREFERENCE, normalizeAlarmToneId(toneId));
    try {
      await this.cache.ensureCachedForAlarmToneId(toneId, companyId, this.customerTones, this.globalTones);
    } catch {
      // The alarm path downloads it again, or rings the default.
    }
  }

  async isAllowedAlarmId(toneId: string, companyId: string, catalogues: CatalogueRead = 'server'): Promise<boolean> {
    if (ALWAYS_ALLOWED.has(toneId)) return true;
    const globalTones = await this.globalTones.fetchTones(catalogues);
    if (this.globalTones.isAllowedAlarmToneId(toneId, globalTones)) return true;
    const tenantId = normalizedTenantId(companyId);
    if (tenantId.length === 0 || appIsAdminTenant(tenantId)) return false;
    return this.customerTones.isAllowedAlarmToneId(toneId, await this.customerTones.fetchTones(tenantId, catalogues));
  }

  private async storedChoice(): Promise<string> {
    return ((await this.preferences.getString(ALARM_TONE_PREFERENCE)) ?? '').trim();
  }

  async getAlarmNonCritical(): Promise<boolean> {
    return (await this.preferences.getBool(ALARM_NON_CRITICAL_PREFERENCE)) ?? false;
  }

  async syncAlarmToneToFirestore(companyId: string, uid: string): Promise<void> {
    const tenantId = normalizedTenantId(companyId);
    if (tenantId.length === 0 || uid.length === 0) return;
    const fields = {
      alarmToneId: await this.getAlarmToneId(tenantId),
      alarmNonCritical: await this.getAlarmNonCritical(),
      updatedAt: serverTimestamp(),
    };
    await this.db.collection('kunden').doc(tenantId).collection('users').doc(uid).set(fields, { merge: true });
    await this.db.collection('fcmTokens').doc(uid).set(fields, { merge: true });
  }
}
