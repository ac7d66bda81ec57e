// The downloaded package: where it lies, and the tests it must pass before the installer sees it.

import { formatBytes } from './app_apk_update_numbers';
import type { ApkUpdateState, AppApkUpdateAvailable } from './app_apk_update_state';

export const APK_PACKAGE_FILE = 'sorvanel_update.apk';
export const APK_MIN_BYTES = 1_048_576;

/** A failure of the self-update that the dialogs show as "Exception: " and its German message. */
export class ApkUpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApkUpdateFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The address under which the host finds the package file. */
export function apkPackagePath(state: ApkUpdateState): string {
  return state.files.uriOf(APK_PACKAGE_FILE);
}

export async function apkPackageExists(state: ApkUpdateState): Promise<boolean> {
  return (await state.files.size(APK_PACKAGE_FILE)) !== null;
}

export async function deleteApkPackage(state: ApkUpdateState): Promise<void> {
  await state.files.delete(APK_PACKAGE_FILE);
}

/** Hex digits only, lower-cased: hosts and version files spell digests with colons, blanks or capitals. */
export function normalizeCertDigest(digest: string | null | undefined): string {
  return (digest ?? '').replace(/[\s:-]/g, '').toLowerCase();
}

/**
 * The host's digest must equal the build's pinned one and, when the version file names one, that too.
 * An empty pinned digest matches nothing, so an unconfigured build installs nothing.
 */
export function signingDigestAccepted(reported: string | null, pinned: string, announced: string): boolean {
  const seen = normalizeCertDigest(reported);
  const expected = normalizeCertDigest(pinned);
  if (!expected || seen !== expected) return false;
  const named = normalizeCertDigest(announced);
  return !named || named === seen;
}

async function reportedDigest(state: ApkUpdateState): Promise<string | null> {
  try {
    return await state.host.getApkSigningCertSha256(apkPackagePath(state));
  } catch (error) {
    state.trace(`getApkSigningCertSha256: ${String(error)}`, { stored: 'getApkSigningCertSha256 fehlgeschlagen' });
    return null;
  }
}

/** `_validateApkFile`: size, "PK" and the signing certificate; fails with the reason. */
export async function validateApkFile(state: ApkUpdateState, update: AppApkUpdateAvailable): Promise<void> {
  const size = (await state.files.size(APK_PACKAGE_FILE)) ?? 0;
  if (size < APK_MIN_BYTES) {
    throw new ApkUpdateFailure(
      `Heruntergeladene Datei zu klein (${formatBytes(size)}). Vermutlich keine APK vom Server.`,
    );
  }
  const start = (await state.files.readStart(APK_PACKAGE_FILE, 2)) ?? new Uint8Array();
  if (start[0] !== 0x50 || start[1] !== 0x4b) {
    throw new ApkUpdateFailure('Keine gültige APK-Datei (Server liefert vermutlich HTML statt APK).');
  }
  if (!normalizeCertDigest(state.signingCertSha256)) {
    throw new ApkUpdateFailure('APK-Signatur nicht prüfbar: Kein Release-Zertifikat hinterlegt.');
  }
  if (!signingDigestAccepted(await reportedDigest(state), state.signingCertSha256, update.signingCertSha256)) {
    throw new ApkUpdateFailure('APK-Signatur stimmt nicht mit dem Release-Zertifikat überein.');
  }
}

/** `getApkVersionCode` of the package file: only a value above 0 counts. */
export async function apkPackageVersionCode(state: ApkUpdateState): Promise<number | null> {
  const path = apkPackagePath(state);
  if (!path.trim()) return null;
  try {
    const code = await state.host.getApkVersionCode(path);
    return code !== null && code > 0 ? code : null;
  } catch (error) {
    state.trace(`getApkVersionCode: ${String(error)}`, { stored: 'getApkVersionCode fehlgeschlagen' });
    return null;
  }
}

/** The text a failure shows: ours as "Exception: " and the message, a refused request as its German message. */
export function apkFailureText(error: unknown): string {
  if (error instanceof ApkUpdateFailure) return error.toString();
  return error instanceof Error ? error.message : String(error);
}
