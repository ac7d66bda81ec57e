// Downloaded alarm tones, one file per tone id in "sorvanel_alarm_tones" of the documents store.
import type { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import { cloudApp } from '../platform/cloud/cloud_app';
import type { Storage } from '../platform/cloud/storage';
import { documentsFileStore, type FileStore } from '../platform/files';
import type { HttpClient } from '../platform/http';
import { normalizedTenantId } from '../util/tenant_id';
import { SYSTEM_ALARM_TONE_ID, toAndroidRawName } from './app_alarm_tone_names';
import type { AppCustomerAlarmTonesService } from './app_customer_alarm_tones_service';
import type { AppGlobalAlarmTonesService } from './app_global_alarm_tones_service';
import { appToneHttpClient } from './app_tone_http_client';

/**
 * Part of the path of files already on the device: with another name they would no longer be
 * found.
 */
export const ALARM_TONE_CACHE_DIR = 'sorvanel_alarm_tones';
/** Anything shorter is a broken or partial download. */
const MIN_TONE_BYTES = 101;
/**
 * Passed as the limit on both download routes, storage and HTTP.
 */
const MAX_TONE_BYTES = 16 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 60_000;

export interface CachedAlarmTone {
  readonly store: FileStore;
  readonly path: string;
  /** The file's address, as the host and the channels name it. */
  readonly uri: string;
}

export interface AlarmToneCacheDependencies {
  readonly files?: FileStore;
  readonly storage?: () => Storage;
  readonly http?: () => HttpClient;
}

/**
 * Looks up, fills and purges the cache. The file path depends on the tone id alone, not on the
 * tenant, so every method reaches the same file through pathFor.
 */
export class AppAlarmToneCacheService {
  private readonly files: FileStore;
  private readonly storage: () => Storage;
  private readonly http: () => HttpClient;

  constructor(dependencies: AlarmToneCacheDependencies = {}) {
    this.files = dependencies.files ?? documentsFileStore();
    // The cloud app is reached only when a storage download runs, not when the service is built.
    this.storage = dependencies.storage ?? (() => cloudApp().storage);
    this.http = dependencies.http ?? appToneHttpClient;
  }

  /**
   * "customer-tone:x1" becomes "customer_tonex1.wav". An id without a raw name keeps its own
   * characters, with others replaced by "_": "system" gives "system.wav". Ids with the same raw
   * name, such as "Gong.wav" and "gong", share one file.
   */
  _cacheFileName(toneId: string): string {
    return `${toAndroidRawName(toneId) ?? toneId.replace(/[^A-Za-z0-9_.-]+/g, '_')}.wav`;
  }

  private pathFor(toneId: string): string {
    return `${ALARM_TONE_CACHE_DIR}/${this._cacheFileName(toneId)}`;
  }

  /**
   * Goes by the size alone, so no tone bytes are loaded; a file of 100 bytes or fewer counts as
   * absent and lets ensureCachedForAlarmToneId download again.
   */
  async cachedFileForAlarmToneId(toneId: string): Promise<CachedAlarmTone | null> {
    const path = this.pathFor(toneId);
    const size = await this.files.size(path);
    if (size === null || size < MIN_TONE_BYTES) return null;
    return { store: this.files, path, uri: this.files.uriOf(path) };
  }

  async ensureCachedForAlarmToneId(
    toneId: string,
    companyId: string,
    tenantReader: AppCustomerAlarmTonesService,
    globalReader: AppGlobalAlarmTonesService,
  ): Promise<void> {
    if (toneId === SYSTEM_ALARM_TONE_ID) return;
    const tone = await this._resolveTone(toneId, companyId, tenantReader, globalReader);
    if (!tone) return;
    // An asset-only tone needs no download, and a file left from before must not be found by a
    // later lookup.
    if (tone.assetOnly) {
      await this.purgeCachedForAlarmToneId(toneId);
      return;
    }
    if (await this.cachedFileForAlarmToneId(toneId)) return;
    await this._downloadTone(tone, toneId);
  }

  async purgeCachedForAlarmToneId(toneId: string): Promise<void> {
    try {
      await this.files.delete(this.pathFor(toneId));
    } catch {
      // A stale file is replaced by the next download.
    }
  }

  async _resolveTone(
    toneId: string,
    companyId: string,
    tenantReader: AppCustomerAlarmTonesService,
    globalReader: AppGlobalAlarmTonesService,
  ): Promise<AppGlobalAlarmTone | null> {
    // The global catalogue comes first, so its tone wins over a tenant tone with the same id. An
    // empty list counts as not loaded and is fetched again.
    if (globalReader.lastTones().length === 0) await globalReader.fetchTones();
    const global = globalReader.toneForAlarmToneId(toneId);
    if (global) return global;
    const tenantId = normalizedTenantId(companyId);
    if (tenantId.length === 0) return null;
    if (!tenantReader.hasFetched(tenantId)) await tenantReader.fetchTones(tenantId);
    return tenantReader.toneForAlarmToneId(tenantId, toneId);
  }

  async _downloadTone(tone: AppGlobalAlarmTone, toneId: string): Promise<void> {
    const path = this.pathFor(toneId);
    try {
      if (tone.storagePath) {
        const bytes = await this.storage().ref(tone.storagePath).getBytes(MAX_TONE_BYTES);
        await this.files.write(path, bytes);
      } else if (tone.downloadUrl) {
        const response = await this.http().get(tone.downloadUrl, {
          timeoutMs: DOWNLOAD_TIMEOUT_MS,
          maxBytes: MAX_TONE_BYTES,
        });
        // Any other answer ends without an error and writes nothing, so the next ensure call tries
        // again.
        if (response.status === 200 && response.bytes.byteLength >= MIN_TONE_BYTES) {
          await this.files.write(path, response.bytes);
        }
      }
    } catch (error) {
      // A half-written file must not stay behind. A failing delete is swallowed so that the caller
      // gets the download's own error.
      await this.files.delete(path).catch(() => undefined);
      throw error;
    }
  }
}
