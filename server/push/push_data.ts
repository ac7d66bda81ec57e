import { CloudError } from '../../src/platform/cloud/documents';

const MAX_DATA_BYTES = 4096;

/** FCM data messages carry only string values, at most 4 kB; the relay keeps to the same. */
export function checkPushData(data: Record<string, unknown>): Record<string, string> {
  const checked: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') throw new CloudError('invalid-argument', `Push-Daten "${key}" sind kein Text.`);
    checked[key] = value;
  }
  if (Buffer.byteLength(JSON.stringify(checked)) > MAX_DATA_BYTES) {
    throw new CloudError('invalid-argument', 'Die Push-Daten sind zu groß.');
  }
  return checked;
}
