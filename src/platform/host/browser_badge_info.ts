// A browser page's launcher as the badge asks for it: the count goes to the Badging API where the browser
// has it and is otherwise not shown; a notification never stands in for it.
import type { BrowserHostBridge } from './browser_host_bridge';
import { HOST_APP_CHANNEL } from './host_channel_names';

export const BROWSER_LAUNCHER = 'browser';

export function registerBrowserBadgeInfo(bridge: BrowserHostBridge): () => void {
  return bridge.register(HOST_APP_CHANNEL, 'getDeviceBadgeInfo', () => ({
    manufacturer: '',
    brand: '',
    model: '',
    launcher: BROWSER_LAUNCHER,
  }));
}
