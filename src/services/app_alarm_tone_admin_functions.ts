// The callables that change a tone catalogue; the app never writes the catalogue documents itself.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { Functions } from '../platform/cloud/functions';
import { FUNCTIONS_REGION } from '../port/services/functions_region';
import { toBase64 } from '../util/base64';
import { normalizedTenantId } from '../util/tenant_id';
import {
  type AlarmToneFunctionNames,
  CUSTOMER_ALARM_TONE_FUNCTIONS,
  GLOBAL_ALARM_TONE_FUNCTIONS,
} from './app_alarm_tone_function_names';

const CALL = { timeoutMs: 60_000 };

export interface AlarmToneUpload {
  /** Trimmed; left out of the call when empty, so the server names the tone after its file. */
  readonly label: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** The five changes of one catalogue: the global one (no tenant) or a tenant's. */
export class AppAlarmToneAdminFunctions {
  private readonly names: AlarmToneFunctionNames;
  private readonly tenant: Record<string, string>;

  constructor(
    companyId: string | null,
    private readonly given: Functions | null = null,
  ) {
    this.names = companyId === null ? GLOBAL_ALARM_TONE_FUNCTIONS : CUSTOMER_ALARM_TONE_FUNCTIONS;
    this.tenant = companyId === null ? {} : { companyId: normalizedTenantId(companyId) };
  }

  private call(name: string, data: Record<string, unknown>): Promise<unknown> {
    const functions = this.given ?? cloudApp().functions(FUNCTIONS_REGION);
    return functions.call(name, { ...this.tenant, ...data }, CALL);
  }

  async seed(): Promise<void> {
    await this.call(this.names.seed, {});
  }

  async upload({ label, fileName, bytes }: AlarmToneUpload): Promise<void> {
    const named = label.length > 0 ? { label } : {};
    await this.call(this.names.upload, { ...named, fileName, dataBase64: toBase64(bytes) });
  }

  async rename(id: string, label: string): Promise<void> {
    await this.call(this.names.rename, { id, label });
  }

  async remove(id: string): Promise<void> {
    await this.call(this.names.remove, { id });
  }

  async reorder(orderedIds: readonly string[]): Promise<void> {
    await this.call(this.names.reorder, { orderedIds: [...orderedIds] });
  }
}
