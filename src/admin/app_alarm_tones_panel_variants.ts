// Where the global and a tenant's tone panel differ; everything else they share.
import type { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import { BUILT_IN_ALARM_TONE_RAW_NAME } from '../services/app_alarm_tone_names';
import { AppCustomerAlarmTonesService } from '../services/app_customer_alarm_tones_service';
import { AppGlobalAlarmTonesService } from '../services/app_global_alarm_tones_service';
import { normalizedTenantId } from '../util/tenant_id';

/**
 * Return type of both factories, so a field added here must be filled in each of them before the
 * code compiles.
 */
export interface AlarmTonesPanelVariant {
  readonly title: string;
  readonly introduction: string;
  /** Null for the global catalogue. */
  readonly companyId: string | null;
  /**
   * The variants use different prefixes, so one tone id gives two distinct texts.
   */
  readonly rowKeyPrefix: string;
  /** Shows the default tone's chip and bundle caption. */
  readonly marksDefaultTone: boolean;
  /**
   * Asked per tone, whereas the boolean flags hold for the whole panel.
   */
  readonly canDelete: (tone: AppGlobalAlarmTone) => boolean;
  readonly deleteText: (label: string) => string;
  /** Whether the asset-only default tone previews from the app's own asset. */
  readonly previewsAsset: boolean;
  readonly emptyText: string;
  readonly readTones: () => Promise<AppGlobalAlarmTone[]>;
}

/**
 * Goes by the id alone; a tone with `builtIn` set but another id does not count as the default.
 */
export const isDefaultAlarmTone = (tone: AppGlobalAlarmTone) => tone.id === BUILT_IN_ALARM_TONE_RAW_NAME;

/**
 * Without an argument each call creates its own service; passing a reader replaces the source of
 * the tones.
 */
export function globalAlarmTonesVariant(reader = new AppGlobalAlarmTonesService()): AlarmTonesPanelVariant {
  return {
    title: 'Globale Alarmtöne',
    introduction:
      'Gelten für alle Sorvanel-Kunden. Nutzer wählen unter Mehr → Töne ihren persönlichen Alarmton (Systemton oder hinterlegte Töne). Reihenfolge per Drag & Drop.',
    companyId: null,
    rowKeyPrefix: 'alarm_tone_',
    marksDefaultTone: true,
    // Two separate guards: the default tone stays by its id even if its `builtIn` is unset, and
    // other built-in tones stay by that flag.
    canDelete: (tone) => !isDefaultAlarmTone(tone) && !tone.builtIn,
    deleteText: (label) => `„${label}“ wird für alle Kunden entfernt.`,
    previewsAsset: true,
    emptyText: 'Noch keine Töne.',
    // Building the variant reads nothing; each call of this function fetches again.
    readTones: () => reader.fetchTones(),
  };
}

export function customerAlarmTonesVariant(
  companyId: string,
  reader = new AppCustomerAlarmTonesService(),
): AlarmTonesPanelVariant {
  // Normalized once and reused for the id, both texts and the fetch, so they all mean the same
  // tenant.
  const tenantId = normalizedTenantId(companyId);
  return {
    title: 'Kundenspezifische Alarmtöne',
    introduction: `Gelten nur für Kunde ${tenantId}. Nutzer dieses Mandanten können sie unter Mehr → Töne als persönlichen Alarmton wählen (zusätzlich zu globalen Tönen). Reihenfolge per Drag & Drop.`,
    companyId: tenantId,
    rowKeyPrefix: 'customer_alarm_tone_',
    marksDefaultTone: false,
    // No tone is exempt here, neither by id nor by `builtIn`.
    canDelete: () => true,
    deleteText: (label) => `„${label}“ wird nur für Kunde ${tenantId} entfernt.`,
    previewsAsset: false,
    emptyText: 'Noch keine kundenspezifischen Töne.',
    readTones: () => reader.fetchTones(tenantId),
  };
}
