// The two alarm-tone catalogues that the tone functions keep: the global one and each tenant's
// own. The functions are the same for both; this table holds where they differ.
import { BUILT_IN_ALARM_TONE } from '../../src/models/app_global_alarm_tone';
import { type DocumentData, type DocumentDatabase, serverTimestamp } from '../../src/platform/cloud/documents';
import {
  type AlarmToneFunctionNames,
  CUSTOMER_ALARM_TONE_FUNCTIONS,
  GLOBAL_ALARM_TONE_FUNCTIONS,
} from '../../src/services/app_alarm_tone_function_names';
import { runContendedTransaction } from '../../src/util/contended_transaction';
import { customerAlarmTonesFolder, GLOBAL_ALARM_TONES_FOLDER } from '../access/alarm_tone_rules';
import { OPERATOR_TENANT } from '../seed/operator_tenant';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { signedInCaller } from './member_account_checks';
import { isServerSuperadmin, tenantDocument, tenantIdOf } from './sign_in_checks';

export type ToneEntry = DocumentData;

export interface ToneCatalogue {
  docPath: string;
  /** Where its files lie; a file outside it is never removed with an entry. */
  folder: string;
  /** Entries it always holds, in front. */
  required: readonly ToneEntry[];
  /** What a new entry carries beside id, names and file. */
  entryExtras(id: string): ToneEntry;
}

export interface ToneCatalogueKind {
  names: AlarmToneFunctionNames;
  /** The catalogue a request names, once its caller may change it; refuses everyone else. */
  open(request: Record<string, unknown>, context: FunctionContext): Promise<ToneCatalogue>;
}

export const BUILT_IN_TONE_ENTRY: ToneEntry = {
  id: BUILT_IN_ALARM_TONE.id,
  label: BUILT_IN_ALARM_TONE.label,
  fileName: BUILT_IN_ALARM_TONE.fileName,
  builtIn: true,
  assetOnly: true,
};

async function requireSuperadmin(context: FunctionContext): Promise<void> {
  const { uid } = signedInCaller(context);
  if (!(await isServerSuperadmin(context.admin.documents, uid))) {
    throw new HttpsError('permission-denied', 'Nur Superadmins dürfen Alarmtöne verwalten.');
  }
}

const globalTones: ToneCatalogueKind = {
  names: GLOBAL_ALARM_TONE_FUNCTIONS,
  async open(_request, context) {
    await requireSuperadmin(context);
    return {
      docPath: 'settings/teldra-global-alarm-tones',
      folder: GLOBAL_ALARM_TONES_FOLDER,
      required: [BUILT_IN_TONE_ENTRY],
      // Without it a global tone's device id would be its file name, which two uploads may share.
      entryExtras: (id) => ({ alarmToneId: id }),
    };
  },
};

const customerTones: ToneCatalogueKind = {
  names: CUSTOMER_ALARM_TONE_FUNCTIONS,
  async open(request, context) {
    await requireSuperadmin(context);
    const tenantId = tenantIdOf(request);
    // The operator tenant's devices never read a catalogue of its own.
    if (tenantId === OPERATOR_TENANT) {
      throw new HttpsError('invalid-argument', 'Für den Betreiber gibt es nur die globalen Alarmtöne.');
    }
    if (!(await tenantDocument(context.admin.documents, tenantId))) {
      throw new HttpsError('not-found', 'Diese Kunden-ID ist nicht bekannt.');
    }
    return {
      docPath: `kunden/${tenantId}/settings/customer-alarm-tones`,
      folder: customerAlarmTonesFolder(tenantId),
      required: [],
      entryExtras: () => ({ customerTone: true }),
    };
  },
};

export const TONE_CATALOGUE_KINDS: readonly ToneCatalogueKind[] = [globalTones, customerTones];

/** An entry's id as the devices read it. */
export function toneIdOf(entry: ToneEntry): string {
  return entry.id === null || entry.id === undefined ? '' : String(entry.id).trim();
}

function isEntry(value: unknown): value is ToneEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface StoredTones {
  /** The stored entries, the required ones added in front where missing. */
  tones: ToneEntry[];
  /** The document exists and already holds every required entry. */
  complete: boolean;
}

/**
 * Changes the list in one transaction, so concurrent changes each see the other's result.
 * `change` answers the new list, or null to write nothing; what it throws is thrown after the
 * transaction, since the runner would try a refusal with a retryable code again.
 */
export async function changeTones(
  db: DocumentDatabase,
  catalogue: ToneCatalogue,
  change: (stored: StoredTones) => ToneEntry[] | null,
): Promise<void> {
  const refusal = await runContendedTransaction(db, async (transaction): Promise<{ error: unknown } | null> => {
    const ref = db.doc(catalogue.docPath);
    const snapshot = await transaction.get(ref);
    const list = snapshot.data()?.tones;
    const tones = Array.isArray(list) ? list.filter(isEntry) : [];
    const missing = catalogue.required.filter((entry) => !tones.some((tone) => toneIdOf(tone) === toneIdOf(entry)));
    let next: ToneEntry[] | null;
    try {
      next = change({ tones: [...missing, ...tones], complete: Array.isArray(list) && missing.length === 0 });
    } catch (error) {
      return { error };
    }
    if (next) transaction.set(ref, { tones: next, updatedAt: serverTimestamp() }, { merge: true });
    return null;
  });
  if (refusal) throw refusal.error;
}
