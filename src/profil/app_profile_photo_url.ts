// The version parameter "v" on profile-photo addresses, so a changed photo is fetched again.
// The query is edited as text: every other parameter keeps its exact spelling.

interface SplitUrl {
  base: string;
  /**
   * Null when there is no "?", an empty string when nothing follows it.
   */
  query: string | null;
  fragment: string;
}

/**
 * The fragment is cut off first, so a "?" behind "#" is not taken for a query: "a#b?v=1" has no
 * query.
 */
function splitUrl(url: string): SplitUrl {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  if (queryAt < 0) return { base: beforeFragment, query: null, fragment };
  return { base: beforeFragment.slice(0, queryAt), query: beforeFragment.slice(queryAt + 1), fragment };
}

function isVersionParameter(parameter: string): boolean {
  const name = parameter.split('=', 1)[0];
  // The name is compared decoded, so "%76=3" counts as v too. A malformed escape such as "%zz"
  // makes decodeURIComponent throw; that parameter is then kept as foreign.
  try {
    return decodeURIComponent(name.replaceAll('+', ' ')) === 'v';
  } catch {
    return false;
  }
}

function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export function _stripCacheBuster(url: string): string {
  if (!parses(url)) return url;
  const { base, query, fragment } = splitUrl(url);
  if (query === null) return url;
  const parameters = query.split('&').filter((p) => p.length > 0);
  // Returns the original text, so stray "&" characters survive when there is nothing to strip.
  if (!parameters.some(isVersionParameter)) return url;
  const kept = parameters.filter((p) => !isVersionParameter(p));
  return `${base}${kept.length > 0 ? `?${kept.join('&')}` : ''}${fragment}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the app use it as `AppProfilePhotoUrl.withCacheBuster`.
export class AppProfilePhotoUrl {
  static withCacheBuster(url: string | null | undefined, version: number): string | null {
    if (url === null || url === undefined) return null;
    const trimmed = url.trim();
    // Written as a negation so that NaN is turned away along with zero and negative numbers.
    if (!trimmed || !(version > 0) || !parses(trimmed)) return trimmed;
    const { base, query, fragment } = splitUrl(trimmed);
    const versionParameter = `v=${Math.trunc(version)}`;
    const parameters = (query ?? '').split('&').filter((p) => p.length > 0);
    // The first v is replaced where it stands and later ones are dropped: "v=1&a=2&v=3" with
    // version 5 becomes "v=5&a=2".
    let replaced = false;
    const next: string[] = [];
    for (const parameter of parameters) {
      if (!isVersionParameter(parameter)) next.push(parameter);
      else if (!replaced) {
        next.push(versionParameter);
        replaced = true;
      }
    }
    if (!replaced) next.push(versionParameter);
    return `${base}?${next.join('&')}${fragment}`;
  }
}
