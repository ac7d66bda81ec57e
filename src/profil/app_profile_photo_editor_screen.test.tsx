/*
 * Runs the photo editor as a page pushed onto a real navigator, with a fake codec and picker, and
 * reads its outcome from the promise of the push. Messages are caught by a spy on the snack bars
 * and collected in an array that is fresh for each test. The cases follow the editor from loading
 * through picking and saving to leaving, with the failures on the way.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker } from '../platform/files';
import { FakeImageCodec } from '../platform/image';
import { AppUiOverlays } from '../platform/ui/app_ui_overlays';
import { appSnackBars } from '../platform/ui/snack_bars';
import { createNavigatorKey } from '../platform/ui/stack_navigator';
import { StackNavigator } from '../platform/ui/stack_navigator_view';
import { deferred } from '../sign_in_test_support';
import { AppProfilePhotoEditorScreen, type AppProfilePhotoEditResult } from './app_profile_photo_editor_screen';
import type { ProfilePhotoServices } from './app_profile_photo_services';

let snacks: string[];

beforeEach(() => {
  snacks = [];
  vi.spyOn(appSnackBars(), 'show').mockImplementation((text) => {
    snacks.push(text);
    return 0;
  });
  // The two methods are put onto the existing URL object, so URL still works as a constructor
  // while image addresses become a fixed string.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:bild', revokeObjectURL: () => undefined }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The codec is told of one image, byte 5 at 600 × 400. The default download yields null, which the
 * editor treats as no photo received; a test can replace any service through the overrides.
 */
function services(overrides: Partial<ProfilePhotoServices> = {}) {
  const codec = new FakeImageCodec().image(5, { width: 600, height: 400 });
  const picker = new FakeFilePicker();
  return { codec, picker, all: { codec, picker, loadFromUrl: async () => null, ...overrides } };
}

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would make the caller's await last until the page is closed.
 */
async function openEditor(props: {
  initialBytes?: Uint8Array | null;
  initialUrl?: string | null;
  hasExistingPhoto: boolean;
  services: ProfilePhotoServices;
}) {
  const key = createNavigatorKey();
  render(
    <>
      <StackNavigator navigatorKey={key} backButton={null}>
        {null}
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  let result!: Promise<AppProfilePhotoEditResult | undefined>;
  act(() => {
    result = key.current!.push<AppProfilePhotoEditResult>(() => (
      <AppProfilePhotoEditorScreen
        initialBytes={props.initialBytes ?? null}
        initialUrl={props.initialUrl ?? null}
        hasExistingPhoto={props.hasExistingPhoto}
        services={props.services}
      />
    ));
  });
  return { navigator: key.current!, result };
}

describe('AppProfilePhotoEditorScreen', () => {
  it('exports the centred 300 crop at pixel ratio 3 as "profile.png"', async () => {
    const { codec, all } = services();
    const { result } = await openEditor({ initialBytes: Uint8Array.of(5), hasExistingPhoto: true, services: all });
    const save = await screen.findByRole('button', { name: 'Speichern' });
    await userEvent.setup().click(save);
    const edited = await result;
    expect(edited).toEqual({ bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47), fileName: 'profile.png', removed: false });
    // The side of 300 is also what the 390 × 640 fallback body gives: min(342, min(300, 440)). At
    // scale 0.75 the image is 450 × 300, centred at x = −75. The extra byte 0xff shows that the
    // normalized bytes are exported, not the ones passed in.
    expect(codec.renders).toEqual([
      {
        bytes: Uint8Array.of(5, 0xff),
        placement: { side: 300, x: -75, y: 0, width: 450, height: 300 },
        pixelRatio: 3,
      },
    ]);
  });

  it('blocks going back while saving', async () => {
    const { codec, all } = services();
    const render = deferred<Uint8Array>();
    vi.spyOn(codec, 'renderSquarePng').mockReturnValue(render.promise);
    const { navigator, result } = await openEditor({
      initialBytes: Uint8Array.of(5),
      hasExistingPhoto: true,
      services: all,
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Speichern' }));
    // While the export is pending the pop guard refuses, both for a direct pop and for the back
    // button; canPop still being true shows that the page is on the stack.
    expect(navigator.pop()).toBe(false);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.canPop()).toBe(true);
    // An empty export counts as a failure: a message appears, the page stays and the saving flag
    // is cleared, so the next pop goes through.
    await act(async () => render.resolve(new Uint8Array()));
    expect(snacks).toEqual(['Profilbild konnte nicht exportiert werden.']);
    expect(navigator.pop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('tells the user when the stored photo cannot be downloaded and offers only a new one', async () => {
    const { all } = services();
    await openEditor({ initialUrl: 'http://127.0.0.1:9/p.png', hasExistingPhoto: true, services: all });
    // The message comes from a timer after loading has ended, so it has to be waited for.
    await waitFor(() => expect(snacks).toEqual(['Profilbild konnte nicht geladen werden. Bitte erneut wählen.']));
    expect(screen.getByRole('button', { name: 'Profilbild hinzufügen' })).toBeTruthy();
    // Removal depends on a stored photo existing, not on its having loaded; saving needs a loaded
    // image.
    expect(screen.getByRole('button', { name: 'Entfernen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Speichern' })).toHaveProperty('disabled', true);
  });

  it('picks at quality 92 and width 2400; a cancelled pick without a photo offers no removal or save', async () => {
    const { picker, all } = services();
    await openEditor({ hasExistingPhoto: false, services: all });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Profilbild hinzufügen' }));
    // No file is queued in the picker, so this pick ends without one, yet its request is still
    // recorded.
    expect(picker.imageRequests).toEqual([{ imageQuality: 92, maxWidth: 2400 }]);
    expect(screen.queryByRole('button', { name: 'Entfernen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('keeps its state without a message when a picked file cannot be decoded', async () => {
    const { picker, all } = services();
    // Byte 9 was never registered with the codec, so decoding fails and the editor swallows the
    // error.
    picker.next({ name: 'kaputt.jpg', bytes: Uint8Array.of(9), mimeType: 'image/jpeg' });
    await openEditor({ hasExistingPhoto: false, services: all });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Profilbild hinzufügen' }));
    expect(screen.getByText('Noch kein Profilbild – unten eines hinzufügen')).toBeTruthy();
    expect(snacks).toEqual([]);
  });
});
