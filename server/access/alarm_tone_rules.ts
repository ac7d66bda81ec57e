// The stored alarm-tone files: written and removed by the tone functions alone. The global tones
// are read by every signed-in user and a tenant's own tones by its members, since each device
// downloads the tone it rings with.
import type { AccessContext } from './access_context';
import type { PathVars, StorageRule } from './rule_types';

export const ALARM_TONES_FOLDER = 'alarm-tones';

/** Where the global catalogue's files lie: a top-level folder of their own. */
export const GLOBAL_ALARM_TONES_FOLDER = `${ALARM_TONES_FOLDER}/`;

/** Where a tenant catalogue's files lie. */
export function customerAlarmTonesFolder(tenantId: string): string {
  return `kunden/${tenantId}/${ALARM_TONES_FOLDER}/`;
}

export const globalAlarmToneFileRules: StorageRule = {
  upload: () => false,
  download: () => true,
  delete: () => false,
};

export const customerAlarmToneFileRules: StorageRule = {
  upload: () => false,
  download: (context: AccessContext, { k }: PathVars) => context.isMember(k),
  delete: () => false,
};
