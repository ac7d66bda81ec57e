// Build settings (Vite's `VITE_*` values) and the small static configuration built on them.
// Only local defaults live here; a deployment supplies its own values at build time.
import type { CloudAppSettings } from '../platform/cloud/create_cloud_app';
import { pageOrigin } from '../platform/http/page_address';
import { allowedRemoteUrl, type RemoteUrlPolicy } from '../platform/http/remote_url_policy';
import { normalizedEmail } from '../util/email_address';
import { pseudoEmailFor } from './pseudo_email';

export type CloudDriver = CloudAppSettings['cloudDriver'];

/** The settings of one build: the cloud driver's (`backendUrl` without a trailing slash) and the app's own. */
export interface BuildSettings extends CloudAppSettings {
  /** Host names on which the self-update may fetch its version file and package, lower-cased. */
  readonly updateHosts: readonly string[];
  readonly updateVersionCheckUrl: string;
  readonly updateDefaultApkUrl: string;
  /** SHA-256 of the release certificate a package must be signed with; empty installs nothing. */
  readonly updateSigningCertSha256: string;
  /** Base address of the postcode lookup ("/de/Localities" is appended); locally the backend's stub. */
  readonly postcodeLookupUrl: string;
  readonly pseudoEmailDomain: string;
  /** The operator's global superadmin address, lower-cased. */
  readonly superadminEmail: string;
  /** Staff number of the operator tenant's login alias; empty when there is none. */
  readonly adminAliasPersonalnummer: string;
  readonly adminAliasEmail: string;
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const LOCAL_PROJECT_ID = 'halvista-local';
const LOCAL_PSEUDO_EMAIL_DOMAIN = 'login.invalid';
const LOCAL_SUPERADMIN_EMAIL = 'superadmin@operator.invalid';

function envText(env: BuildEnv, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** Reads the settings from a build environment; `pageOrigin` is the default backend address. */
export function readBuildSettings(env: BuildEnv, pageOrigin: string | null): BuildSettings {
  const cloudDriver: CloudDriver = envText(env, 'VITE_CLOUD_DRIVER') === 'firebase' ? 'firebase' : 'local';
  const backendUrl = (envText(env, 'VITE_BACKEND_URL') || pageOrigin || '').replace(/\/+$/, '');
  const listedHosts = envText(env, 'VITE_UPDATE_HOSTS')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0);
  const backendHost = hostOf(backendUrl);
  const updateHosts = listedHosts.length > 0 ? listedHosts : backendHost ? [backendHost] : [];
  const firstHostUrl = listedHosts.length > 0 ? `https://${listedHosts[0]}` : backendUrl;
  const localProjectId = cloudDriver === 'local' ? LOCAL_PROJECT_ID : '';
  return {
    cloudDriver,
    backendUrl,
    firebase: {
      apiKey: envText(env, 'VITE_FIREBASE_API_KEY'),
      appId: envText(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: envText(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: envText(env, 'VITE_FIREBASE_PROJECT_ID') || localProjectId,
      storageBucket: envText(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      vapidKey: envText(env, 'VITE_FIREBASE_VAPID_KEY'),
    },
    updateHosts,
    updateVersionCheckUrl: envText(env, 'VITE_UPDATE_VERSION_URL') || `${firstHostUrl}/download/version.json`,
    updateDefaultApkUrl: envText(env, 'VITE_UPDATE_APK_URL') || `${firstHostUrl}/download/halvista_pelmo.apk`,
    updateSigningCertSha256: envText(env, 'VITE_UPDATE_SIGNING_CERT_SHA256'),
    postcodeLookupUrl: envText(env, 'VITE_POSTCODE_LOOKUP_URL') || (backendUrl ? `${backendUrl}/api/plz` : ''),
    pseudoEmailDomain: (envText(env, 'VITE_PSEUDO_EMAIL_DOMAIN') || LOCAL_PSEUDO_EMAIL_DOMAIN).toLowerCase(),
    superadminEmail: (envText(env, 'VITE_SUPERADMIN_EMAIL') || LOCAL_SUPERADMIN_EMAIL).toLowerCase(),
    adminAliasPersonalnummer: envText(env, 'VITE_ADMIN_ALIAS_PERSONALNUMMER'),
    adminAliasEmail: envText(env, 'VITE_ADMIN_ALIAS_EMAIL').toLowerCase(),
  };
}

let cachedSettings: BuildSettings | null = null;

/** The settings of this build, read once. */
export function buildSettings(): BuildSettings {
  if (!cachedSettings) {
    cachedSettings = readBuildSettings(import.meta.env, pageOrigin());
  }
  return cachedSettings;
}

/**
 * Where the self-update may fetch: https on the update hosts, and under the local driver the embedded
 * backend's own origin on whatever scheme it runs (plain http on loopback).
 */
export function appUpdateUrlPolicy(settings: BuildSettings = buildSettings()): RemoteUrlPolicy {
  return {
    allowedHosts: settings.updateHosts,
    ownOrigin: settings.cloudDriver === 'local' ? settings.backendUrl || null : null,
  };
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the app use these as `AppConfig.x(...)`.
export class AppConfig {
  static _parseHttpsUpdateUri(address: string, policy: RemoteUrlPolicy = appUpdateUrlPolicy()): URL | null {
    const text = address.trim();
    return text ? allowedRemoteUrl(text, policy) : null;
  }

  static isAllowedApkUpdateDownloadUrl(address: string, policy: RemoteUrlPolicy = appUpdateUrlPolicy()): boolean {
    const uri = AppConfig._parseHttpsUpdateUri(address, policy);
    return uri?.pathname.toLowerCase().endsWith('.apk') === true;
  }

  static isAllowedApkUpdateVersionCheckUrl(address: string, policy: RemoteUrlPolicy = appUpdateUrlPolicy()): boolean {
    const uri = AppConfig._parseHttpsUpdateUri(address, policy);
    return uri?.pathname.toLowerCase().endsWith('version.json') === true;
  }

  static isPseudoOrAliasEmail(
    address: string | null | undefined,
    pseudoEmailDomain = buildSettings().pseudoEmailDomain,
  ): boolean {
    if (!address?.includes('@')) return false;
    return normalizedEmail(address).endsWith(`.${pseudoEmailDomain}`);
  }

  static pseudoEmailForPersonalnummer(
    personalnummer: string,
    companyId: string,
    pseudoEmailDomain = buildSettings().pseudoEmailDomain,
  ): string {
    return pseudoEmailFor(personalnummer, companyId, pseudoEmailDomain);
  }
}
