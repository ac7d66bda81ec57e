import { describe, expect, it } from 'vitest';
import { profilePhotoPickerKey } from './app_profile_photo_picker';

describe('profilePhotoPickerKey', () => {
  const bytes = Uint8Array.of(1, 2);
  const sameContent = Uint8Array.of(1, 2);

  it.each([
    ['a stored photo', null, 'https://s.example/p.png', 3, 'url-3-https://s.example/p.png'],
    ['no photo', null, null, 0, 'url-0-'],
  ])('keys %s by version and URL', (_case, local, url, version, key) => {
    expect(profilePhotoPickerKey(local, url, version)).toBe(key);
  });

  it('keys pending bytes by their identity, whatever the URL and version', () => {
    const key = profilePhotoPickerKey(bytes, 'https://s.example/p.png', 3);
    expect(key).toMatch(/^local-\d+$/);
    expect(profilePhotoPickerKey(bytes, null, 9)).toBe(key);
    expect(profilePhotoPickerKey(sameContent, null, 9)).not.toBe(key);
  });

  it('gives a new key for a raised version', () => {
    expect(profilePhotoPickerKey(null, 'u', 1)).not.toBe(profilePhotoPickerKey(null, 'u', 2));
  });
});
