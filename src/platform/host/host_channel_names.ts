/** The four method channels of the native host, by name. */
export const HOST_APP_CHANNEL = 'halvista.sorvanel/app';
export const HOST_ALARM_CHANNEL = 'halvista.sorvanel/alarm';
export const HOST_ALARM_NATIVE_CHANNEL = 'halvista_alarm_native';
export const HOST_ALARM_VOLUME_CHANNEL = 'halvista_alarm_volume';

/**
 * The type and the runtime check below both derive from this list, so a channel left out here is
 * neither assignable nor recognised.
 */
const HOST_CHANNEL_NAMES = [
  HOST_APP_CHANNEL,
  HOST_ALARM_CHANNEL,
  HOST_ALARM_NATIVE_CHANNEL,
  HOST_ALARM_VOLUME_CHANNEL,
] as const;

export type HostChannelName = (typeof HOST_CHANNEL_NAMES)[number];

/**
 * Narrows any value; the comparison is exact, so different case or surrounding spaces fail.
 */
export function isHostChannelName(value: unknown): value is HostChannelName {
  return typeof value === 'string' && (HOST_CHANNEL_NAMES as readonly string[]).includes(value);
}
