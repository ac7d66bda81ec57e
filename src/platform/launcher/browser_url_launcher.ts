import type { LaunchMode, UrlLauncher } from './url_launcher';

const WEB_SCHEMES = new Set(['http:', 'https:']);
// Schemes the browser passes to the system's handler without leaving the page.
const HAND_OFF_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

export interface BrowserUrlLauncherEnvironment {
  readonly openWindow: (url: string) => void;
  readonly handOff: (url: string) => void;
}

function browserEnvironment(): BrowserUrlLauncherEnvironment {
  return {
    openWindow: (url) => globalThis.open(url, '_blank', 'noopener'),
    handOff: (url) => globalThis.location.assign(url),
  };
}

/**
 * Web addresses open in a new tab without access to this page; dialler, mail and map URIs are handed
 * to the system. Anything else (app schemes, javascript:, data:) cannot be launched from a browser.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly env: BrowserUrlLauncherEnvironment = browserEnvironment()) {}

  async canLaunch(uri: string): Promise<boolean> {
    return launchTarget(uri) !== null;
  }

  /** Every mode opens outside the app: a page cannot embed another site's page for the user. */
  async launch(uri: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const target = launchTarget(uri);
    if (!target) return false;
    if (WEB_SCHEMES.has(target.protocol)) this.env.openWindow(target.href);
    else this.env.handOff(target.href);
    return true;
  }
}

function launchTarget(uri: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(url.protocol) || HAND_OFF_SCHEMES.has(url.protocol) ? url : null;
}
