export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opening a URI outside the app: the browser, the dialler, mail, a map app. */
export interface UrlLauncher {
  /** Whether something can open the URI; never fails. */
  canLaunch(uri: string): Promise<boolean>;
  /** False when the URI was not handed on. */
  launch(uri: string, mode?: LaunchMode): Promise<boolean>;
}
