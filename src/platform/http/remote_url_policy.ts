/** Where the app may fetch from or play: https on the configured hosts, plus the backend's own origin. */
export interface RemoteUrlPolicy {
  /** Host names, compared lower-cased without port. */
  readonly allowedHosts: readonly string[];
  /** Endings of host names, each beginning with "." (a bucket domain); none unless given. */
  readonly allowedHostSuffixes?: readonly string[];
  /** The embedded backend's origin (any scheme it is served on), or null. */
  readonly ownOrigin: string | null;
}

/** The parsed URL when the policy allows it, else null. */
export function allowedRemoteUrl(address: string, policy: RemoteUrlPolicy): URL | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (policy.ownOrigin !== null && url.origin === originOf(policy.ownOrigin)) return url;
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  if (policy.allowedHosts.some((allowed) => allowed.trim().toLowerCase() === host)) return url;
  const suffixes = (policy.allowedHostSuffixes ?? []).map((suffix) => suffix.trim().toLowerCase());
  return suffixes.some((suffix) => suffix.startsWith('.') && host.endsWith(suffix)) ? url : null;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
