import { browserHostBridge } from './browser_host_bridge';
import { CapacitorHostBridge, isNativeHost } from './capacitor_host_bridge';
import type { HostBridge } from './host_bridge';

let shared: HostBridge | null = null;

/** The Android host inside the packaged app, the browser stand-in everywhere else. */
export function defaultHostBridge(): HostBridge {
  shared ??= isNativeHost() ? new CapacitorHostBridge() : browserHostBridge();
  return shared;
}
