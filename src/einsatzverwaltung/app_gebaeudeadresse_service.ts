// Street suggestions of a tenant: its uploaded building-address CSV, else the app's own list,
// with postcodes from the built-in table, a cache, or the postcode lookup service.

import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import type { Storage } from '../platform/cloud/storage';
import { appAssetAddress, decodeText, GuardedHttpClient, type HttpClient, pageHttpClient } from '../platform/http';
import { buildSettings } from '../port/app_config';
import { normalizedTenantId } from '../util/tenant_id';
import { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import { AppGebaeudeadresseCsvMeta } from './app_gebaeudeadresse_csv_meta';
import { decodeUtf8, parseGebaeudeadresseCsvLines, sortVorschlaege } from './gebaeudeadresse_csv';
import { mapWithConcurrency } from './limited_parallel';
import { BUILT_IN_PLZ, PLZ_LOOKUP_PATH, plzFromLookupAnswer } from './plz_lookup';

/**
 * One limit for all three ways a CSV is read: from storage, over HTTP and from the app's assets.
 */
export const CSV_MAX_BYTES = 24 * 1024 * 1024;
const CSV_HTTP_TIMEOUT_MS = 60_000;
const PLZ_LOOKUP_TIMEOUT_MS = 5_000;
const PLZ_LOOKUP_MAX_BYTES = 1024 * 1024;
/** Lookups of one parse that run at once; a long list of unknown places must not flood the service. */
export const PLZ_LOOKUP_CONCURRENCY = 6;
const DEFAULT_ASSET_PATH = 'assets/gebaeudeadresse.csv';

export interface GebaeudeadresseDependencies {
  readonly db: DocumentDatabase;
  readonly storage: Storage;
  /** Fetches a stored CSV by its address when storage cannot serve it; limited to allowed hosts. */
  readonly csvHttp: HttpClient;
  readonly plzHttp: HttpClient;
  /** Base address of the postcode lookup service (its path is appended). */
  readonly plzLookupBaseUrl: string;
  readonly loadAssetText: () => Promise<string>;
}

function httpsHostsOf(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? [url.hostname.toLowerCase()] : [];
  } catch {
    return [];
  }
}

function defaultDependencies(): GebaeudeadresseDependencies {
  const app = cloudApp();
  const settings = buildSettings();
  // An empty setting becomes null, meaning that there is no own origin.
  const backendOrigin = settings.backendUrl || null;
  const assetHttp = pageHttpClient();
  return {
    db: app.db,
    storage: app.storage,
    csvHttp: new GuardedHttpClient({ allowedHosts: [], ownOrigin: backendOrigin }),
    plzHttp: new GuardedHttpClient({
      allowedHosts: httpsHostsOf(settings.postcodeLookupUrl),
      ownOrigin: backendOrigin,
    }),
    plzLookupBaseUrl: settings.postcodeLookupUrl,
    // Runs when the fallback is needed, not at construction. It throws on a missing address or a
    // status other than 200, and loadCache passes that error on, since no further source is left.
    loadAssetText: async () => {
      const address = appAssetAddress(DEFAULT_ASSET_PATH);
      if (!address) throw new Error('Adressliste nicht gefunden.');
      const response = await assetHttp.get(address, { maxBytes: CSV_MAX_BYTES });
      if (response.status !== 200) throw new Error(`Adressliste nicht gefunden (${response.status}).`);
      return decodeText(response);
    },
  };
}

/**
 * Keeps the list of one tenant at a time, while the postcodes in plzCache are shared by all
 * tenants this instance serves. Text is loaded first, then parsed into places and streets,
 * completed with postcodes and sorted.
 */
export class AppGebaeudeadresseService {
  /**
   * Set together with cachedList and only after a complete load, so the pair always belongs
   * together. Loading another tenant replaces both.
   */
  private cachedCompanyId: string | null = null;
  private cachedList: AppGebaeudeAdresseVorschlag[] | null = null;
  private runningLoad: Promise<unknown> | null = null;
  private readonly plzCache = new Map<string, string>();

  constructor(private readonly deps: GebaeudeadresseDependencies = defaultDependencies()) {}

  /** The tenant's suggestions, sorted; one load runs at a time and its list is kept for the tenant. */
  async loadCache(companyId: string): Promise<AppGebaeudeAdresseVorschlag[]> {
    const cid = normalizedTenantId(companyId);
    // Checks again after each wait, because the finished load may have been for another tenant, or
    // another waiter may have started the next one. Two overlapping calls for k1 thus end in one
    // load: the second waits, loops and finds the list.
    for (;;) {
      if (this.cachedList && this.cachedCompanyId === cid) return this.cachedList;
      if (!this.runningLoad) break;
      // Another caller's failure is swallowed here; this caller then tries a load of its own.
      await this.runningLoad.catch(() => undefined);
    }
    // No await lies between leaving the loop and setting runningLoad, so two callers cannot both
    // start a load.
    const load = this.load(cid);
    this.runningLoad = load;
    try {
      return await load;
    } finally {
      // Cleared on failure too; otherwise later callers would wait on a settled promise forever.
      this.runningLoad = null;
    }
  }

  private async load(cid: string): Promise<AppGebaeudeAdresseVorschlag[]> {
    // Null moves on to the app's list. The cache fields are written after parsing, so an error on
    // the way leaves the earlier list in place.
    const text = (await this._loadCsvTextForCompany(cid)) ?? (await this._loadDefaultAssetCsv());
    const list = await this._parseCsv(text);
    this.cachedCompanyId = cid;
    this.cachedList = list;
    return list;
  }

  /**
   * Null stands for "no usable tenant CSV" whatever the cause, including a failed read, so such
   * errors lead to the app's list instead of reaching the caller.
   */
  async _loadCsvTextForCompany(companyId: string): Promise<string | null> {
    const cid = normalizedTenantId(companyId);
    if (cid.length === 0) return null;
    try {
      const tenant = await this.deps.db.collection('kunden').doc(cid).get();
      const field = tenant.data()?.gebaeudeadresseCsv;
      // Arrays also have typeof "object" and need their own test before the cast.
      if (typeof field !== 'object' || field === null || Array.isArray(field)) return null;
      const meta = AppGebaeudeadresseCsvMeta.fromMap(field as Record<string, unknown>);
      if (!meta.hasFile) return null;
      const bytes = await this._loadCsvBytes(meta);
      if (!bytes || bytes.length === 0) return null;
      const text = decodeUtf8(bytes);
      // Only blank text is rejected. A file with just a header passes and gives an empty list.
      return text === null || text.trim().length === 0 ? null : text;
    } catch {
      return null;
    }
  }

  /**
   * Tries the stored path, then the download address as a storage reference, then a plain HTTP
   * request. Each step runs only if the one before gave no bytes, and a failing step counts as
   * giving none.
   */
  async _loadCsvBytes(meta: AppGebaeudeadresseCsvMeta): Promise<Uint8Array | null> {
    if (meta.filePath.length > 0) {
      const bytes = await nonEmptyOrNull(() => this.deps.storage.ref(meta.filePath).getBytes(CSV_MAX_BYTES));
      if (bytes) return bytes;
    }
    if (meta.downloadUrl.length === 0) return null;
    const stored = await nonEmptyOrNull(() => this.deps.storage.refFromURL(meta.downloadUrl).getBytes(CSV_MAX_BYTES));
    if (stored) return stored;
    return nonEmptyOrNull(async () => {
      const response = await this.deps.csvHttp.get(meta.downloadUrl, {
        timeoutMs: CSV_HTTP_TIMEOUT_MS,
        maxBytes: CSV_MAX_BYTES,
      });
      return response.status === 200 ? response.bytes : null;
    });
  }

  _loadDefaultAssetCsv(): Promise<string> {
    return this.deps.loadAssetText();
  }

  async _parseCsv(text: string): Promise<AppGebaeudeAdresseVorschlag[]> {
    const pairs = parseGebaeudeadresseCsvLines(text);
    const known = (ort: string) => this.plzCache.get(ort) ?? BUILT_IN_PLZ.get(ort) ?? '';
    // The Set reduces repeated places to one lookup each: rows for Hamm, Hamm and Unna ask about
    // Hamm alone, as Unna is in the table.
    const unknownPlaces = [...new Set(pairs.map((pair) => pair.ort).filter((ort) => known(ort).length === 0))];
    const answers = await mapWithConcurrency(unknownPlaces, PLZ_LOOKUP_CONCURRENCY, (ort) => this._plzFuerOrt(ort));
    // Pairs places and answers by position, so mapWithConcurrency has to return results in input
    // order.
    const looked = new Map(unknownPlaces.map((ort, index) => [ort, answers[index]]));
    // known is asked again here because successful lookups have filled plzCache meanwhile; a place
    // whose lookup failed gets an empty postcode.
    const vorschlaege = pairs.map(
      ({ ort, strasse }) => new AppGebaeudeAdresseVorschlag(strasse, ort, known(ort) || (looked.get(ort) ?? '')),
    );
    return sortVorschlaege(vorschlaege);
  }

  /**
   * Returns an empty string instead of throwing, so a failed lookup costs one place its postcode
   * and not the whole list.
   */
  async _plzFuerOrt(ort: string): Promise<string> {
    if (ort.length === 0) return '';
    const cached = this.plzCache.get(ort);
    if (cached !== undefined) return cached;
    const builtIn = BUILT_IN_PLZ.get(ort);
    if (builtIn !== undefined) {
      this.plzCache.set(ort, builtIn);
      return builtIn;
    }
    try {
      // Trailing slashes are cut from the base so that the join with the path does not double
      // them.
      const base = this.deps.plzLookupBaseUrl.replace(/\/+$/, '');
      const response = await this.deps.plzHttp.get(`${base}${PLZ_LOOKUP_PATH}`, {
        query: { name: ort },
        timeoutMs: PLZ_LOOKUP_TIMEOUT_MS,
        maxBytes: PLZ_LOOKUP_MAX_BYTES,
        headers: { accept: 'application/json' },
      });
      if (response.status !== 200) return '';
      const plz = plzFromLookupAnswer(JSON.parse(decodeText(response)), ort);
      // Only a found postcode is kept. An empty answer stays out of the cache, and the next parse
      // asks again.
      if (plz.length > 0) this.plzCache.set(ort, plz);
      return plz;
    } catch {
      return '';
    }
  }
}

/**
 * Takes a function, not a promise, so that an error thrown while the call is being built, such as
 * by refFromURL, is caught here as well.
 */
async function nonEmptyOrNull(read: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
  try {
    const bytes = await read();
    return bytes && bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
