/*
 * Answers launch requests from a list of schemes and keeps what it was asked, so a test can
 * inspect it; a configured failure makes both public methods reject.
 */
import type { LaunchMode, UrlLauncher } from './url_launcher';

/** Launcher for tests: URIs whose scheme is listed can be launched; every launch is recorded. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { uri: string; mode: LaunchMode }[] = [];
  readonly checked: string[] = [];

  constructor(
    private readonly launchableSchemes: readonly string[] = ['http', 'https', 'tel', 'mailto', 'geo'],
    private readonly failure: Error | null = null,
  ) {}

  async canLaunch(uri: string): Promise<boolean> {
    this.checked.push(uri);
    // The check is already recorded when this throws, whereas a failing `launch` records nothing.
    if (this.failure) throw this.failure;
    return this.launchable(uri);
  }

  async launch(uri: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (!this.launchable(uri)) return false;
    this.launched.push({ uri, mode });
    return true;
  }

  private launchable(uri: string): boolean {
    // " TEL:123" yields "tel", so listed schemes must be lower-case and without the colon.
    const scheme = uri.trim().split(':')[0].toLowerCase();
    return this.launchableSchemes.includes(scheme);
  }
}
