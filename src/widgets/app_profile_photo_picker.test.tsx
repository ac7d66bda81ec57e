/*
 * Checks the picker at two levels: the key string that decides when the photo circle is rebuilt,
 * and the rendered control's image, caption and disabled state. Fake codec and picker objects and
 * a loader that yields null stand in for the platform, and the storage hosts are passed in
 * explicitly. The component tests share one `show` helper, which renders with defaults and returns
 * the button to inspect.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFilePicker } from '../platform/files';
import { FakeImageCodec } from '../platform/image';
import { StackNavigator } from '../platform/ui/stack_navigator_view';
import {
  AppProfilePhotoPicker,
  type AppProfilePhotoPickerProps,
  profilePhotoPickerKey,
} from './app_profile_photo_picker';

describe('profilePhotoPickerKey', () => {
  const bytes = Uint8Array.of(1, 2);
  // Equal content in a second array, so a key built from content would fail the identity test
  // below.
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
    // The pending bytes are compared as objects, so even an equal copy counts as a new photo.
    expect(profilePhotoPickerKey(sameContent, null, 9)).not.toBe(key);
  });

  it('gives a new key for a raised version', () => {
    expect(profilePhotoPickerKey(null, 'u', 1)).not.toBe(profilePhotoPickerKey(null, 'u', 2));
  });
});

describe('AppProfilePhotoPicker', () => {
  const hosts = { downloadHost: 'files.storage.example', bucketDomainSuffix: null, ownOrigin: null };
  const services = {
    codec: new FakeImageCodec(),
    picker: new FakeFilePicker(),
    loadFromUrl: async () => null,
    hosts,
  };

  // Without unmounting, a second rendered picker would make `getByRole` fail on two matching
  // buttons.
  afterEach(cleanup);

  // `props` is spread last and overrides the defaults. The picker calls `useNavigator`, hence the
  // surrounding `StackNavigator`.
  function show(props: Partial<AppProfilePhotoPickerProps>) {
    render(
      <StackNavigator backButton={null}>
        <AppProfilePhotoPicker
          hasPhoto={false}
          localBytes={null}
          photoUrl={null}
          photoVersion={0}
          enabled
          onPicked={async () => undefined}
          onRemove={null}
          services={services}
          {...props}
        />
      </StackNavigator>,
    );
    return screen.getByRole('button', { name: 'Profilbild bearbeiten' });
  }

  it.each([
    ['a stored photo', 'https://files.storage.example/p.png', 'https://files.storage.example/p.png?v=2'],
    ['a photo on a foreign host', 'https://fremd.example/p.png', null],
  ])('shows %s only from the storage, versioned', (_case, photoUrl, src) => {
    const control = show({ hasPhoto: true, photoUrl, photoVersion: 2 });
    // A missing image gives undefined, turned into null so that `toBe` can match the table.
    expect(control.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    // The caption follows `hasPhoto` alone, so it appears even when the foreign image is withheld.
    expect(screen.getByText('Tippen zum Anpassen des Profilbilds')).toBeTruthy();
  });

  it('shows the person icon and the adding caption without a photo, and takes no tap while disabled', () => {
    const control = show({ enabled: false });
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    expect(screen.getByText('Tippen, um ein Profilbild hinzuzufügen')).toBeTruthy();
    expect(control).toHaveProperty('disabled', true);
  });
});
