import { normalizeStorePath } from '../files/file_store_paths';
import { allowedRemoteUrl, type RemoteUrlPolicy } from '../http/remote_url_policy';
import { type AudioSource, AudioSourceNotAllowedError } from './audio_player';

/** Where a shipped or remote sound is fetched from; refuses a remote one outside the policy. */
export function audioSourceAddress(
  source: Extract<AudioSource, { kind: 'asset' | 'url' }>,
  assetBase: string,
  policy: RemoteUrlPolicy,
): string {
  if (source.kind === 'asset') {
    return assetBase + normalizeStorePath(source.path).split('/').map(encodeURIComponent).join('/');
  }
  const url = allowedRemoteUrl(source.url, policy);
  if (!url) throw new AudioSourceNotAllowedError(source.url);
  return url.href;
}
