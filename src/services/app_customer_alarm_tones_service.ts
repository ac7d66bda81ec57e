// A tenant's own alarm-tone catalogue (`kunden/{kundenId}/settings/customer-alarm-tones`), written by the server.
import type { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import { appIsAdminTenant } from '../shell/app_access_rules';
import { normalizedTenantId } from '../util/tenant_id';
import { type CatalogueRead, readCatalogue, tonesOfCatalogue, toneWithId } from './app_alarm_tone_catalogue';

export class AppCustomerAlarmTonesService {
  /**
   * Keyed by normalized tenant id. An entry, even an empty list, is set just after a successful
   * read, which is why hasFetched can test for the key alone.
   */
  private readonly last = new Map<string, AppGlobalAlarmTone[]>();

  constructor(private readonly db: DocumentDatabase = cloudApp().db) {}

  docPathFor(companyId: string): string {
    return `kunden/${normalizedTenantId(companyId)}/settings/customer-alarm-tones`;
  }

  /** The operator tenant has no catalogue of its own; a read failure reaches the caller. */
  async fetchTones(companyId: string, read: CatalogueRead = 'server'): Promise<AppGlobalAlarmTone[]> {
    const tenantId = normalizedTenantId(companyId);
    const ref = this.db.collection('kunden').doc(tenantId).collection('settings').doc('customer-alarm-tones');
    const entries = tonesOfCatalogue(await readCatalogue(ref, read));
    // The read has already been awaited here, so a failure rejects for the operator tenant too
    // instead of giving its empty list. A catalogue without entries also ends as an empty list.
    const tones = appIsAdminTenant(tenantId) || !entries ? [] : entries.filter((tone) => tone.id.length > 0);
    this.last.set(tenantId, tones);
    // The caller gets a copy, so sorting or pushing there leaves the remembered list intact; the
    // tone objects themselves are shared.
    return [...tones];
  }

  lastTonesFor(companyId: string): readonly AppGlobalAlarmTone[] {
    // Empty both before the first fetch and after an empty one; hasFetched tells the two apart.
    return Object.freeze([...(this.last.get(normalizedTenantId(companyId)) ?? [])]);
  }

  hasFetched(companyId: string): boolean {
    return this.last.has(normalizedTenantId(companyId));
  }

  /**
   * Judges by the list passed in, not the remembered one, and a blank id is refused before the
   * lookup.
   */
  isAllowedAlarmToneId(toneId: string, tones: readonly AppGlobalAlarmTone[]): boolean {
    const id = toneId.trim();
    return id.length > 0 && toneWithId(tones, id) !== null;
  }

  toneForAlarmToneId(companyId: string, toneId: string): AppGlobalAlarmTone | null {
    return toneWithId(this.last.get(normalizedTenantId(companyId)) ?? [], toneId.trim());
  }
}
