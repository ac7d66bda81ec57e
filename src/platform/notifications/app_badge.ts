/** The number on the app's launcher icon. */
export interface AppBadge {
  /** 0 removes the badge; resolves false where there is no badge to set. */
  setCount(count: number): Promise<boolean>;
}

interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps; other browsers have no badge. */
export class BrowserAppBadge implements AppBadge {
  constructor(private readonly navigator: BadgingNavigator = globalThis.navigator) {}

  async setCount(count: number): Promise<boolean> {
    const { setAppBadge, clearAppBadge } = this.navigator;
    if (!setAppBadge || !clearAppBadge) return false;
    const whole = Math.max(0, Math.trunc(count));
    if (whole > 0) await setAppBadge.call(this.navigator, whole);
    else await clearAppBadge.call(this.navigator);
    return true;
  }
}

/** Badge for tests: remembers every count it was given. */
export class RecordingAppBadge implements AppBadge {
  readonly counts: number[] = [];
  failure: Error | null = null;

  async setCount(count: number): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.counts.push(count);
    return true;
  }
}
