/*
 * Drives the folder library's top level through its rendered controls, against a test cloud that
 * is created for each test and closed after it. Tests seed folders and documents straight into the
 * database, render the screen with a real DokumenteService on that cloud, and wait for the first
 * load before acting. Failures and overlapping loads are staged by spying on single service
 * methods, while the rest of the service keeps working. Results are read from the visible tiles,
 * dialogs and messages, and for creation and deletion also from the stored records.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import type { AuthUser } from '../platform/cloud/auth';
import type { DocumentData } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars, StackNavigator, usePopPage } from '../platform/ui';
import { DokumenteService } from '../port/services/dokumente_service';
import { type AppDokumenteOrdnerScreenArgs, AppDokumenteScreen } from './app_dokumente_screen';

const K = 'kunde1';
let cloud: TestCloud;
let service: DokumenteService;
/**
 * The cast stands in for a full user: the screen reads nothing but uid, which ends up as createdBy
 * on a new folder.
 */
const koordinator = { uid: 'u-koord' } as AuthUser;

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new DokumenteService({
    db: cloud.db,
    storage: cloud.storage,
    auth: cloud.auth,
    functions: cloud.functions(),
  });
});
// The screen is unmounted before its cloud is closed. The snack bar queue is reached through
// appSnackBars() and not created per test, so it is cleared here; otherwise a message from one
// test could satisfy a findByText in the next.
afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  vi.restoreAllMocks();
  await cloud.close();
});

const folders = `kunden/${K}/dokumente_ordner`;
/**
 * The data is spread last, so a test overrides the defaults it cares about: without parentId a
 * folder is top-level, and parentId: 'a' puts it below folder a.
 */
const putOrdner = (id: string, data: DocumentData) =>
  cloud.db.doc(`${folders}/${id}`).set({ companyId: K, parentId: null, order: 0, ...data });
const putDokument = (id: string, folderId: string) =>
  cloud.db.doc(`kunden/${K}/dokumente/${id}`).set({ folderId, name: `${id}.pdf`, filePath: '' });

/**
 * Stands in for the real folder screen. It prints the folder's name and the path length, so the
 * arguments can be checked, and its button pops the page, which lets the library's pending push
 * finish.
 */
function OrdnerStub({ args }: { args: AppDokumenteOrdnerScreenArgs }) {
  const pop = usePopPage();
  return (
    <div>
      <p>{`Ordner ${args.ordner.name} (${args.path.length})`}</p>
      <button type="button" onClick={() => pop()}>
        Ordner schließen
      </button>
    </div>
  );
}

/**
 * The overlays are rendered beside the navigator, as the dialogs, the sort sheet and the snack
 * bars are opened by calls and not by the screen's own markup. Without withOrdnerScreen a tap on a
 * tile opens nothing.
 */
function renderScreen(role: string, options: { withOrdnerScreen?: boolean } = {}) {
  render(
    <>
      <StackNavigator backButton={null}>
        <AppDokumenteScreen
          companyId={K}
          role={role}
          onBack={() => {}}
          service={service}
          currentUser={() => koordinator}
          ordnerScreen={options.withOrdnerScreen ? (args) => <OrdnerStub args={args} /> : undefined}
        />
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
}

/**
 * The screen starts out loading, so this cannot pass before the first read has settled. It also
 * passes after a failed read, since loading ends there too.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('status', { name: 'Wird geladen' })).toBeNull());
/**
 * Reads the names in document order, so one toEqual checks which folders are shown and how they
 * are sorted.
 */
const folderNames = () =>
  Array.from(document.querySelectorAll('img[alt=""]')).map((img) => img.parentElement?.textContent ?? '');

describe('what each role sees', () => {
  // The names and orders are chosen so that the sorts differ. By lower-cased name the result is
  // Alpha, beta, Zeugnisse; by stored order 0, 1, 2 it is beta, Zeugnisse, Alpha. The lower-case
  // "beta" matters: comparing raw code units would put it after "Zeugnisse". "Unterordner" lies
  // below Alpha and must be neither listed nor counted.
  beforeEach(async () => {
    await putOrdner('b', { name: 'beta', order: 0 });
    await putOrdner('z', { name: 'Zeugnisse', order: 1 });
    await putOrdner('a', { name: 'Alpha', order: 2 });
    await putOrdner('kind', { name: 'Unterordner', parentId: 'a' });
  });

  it('lists the top-level folders by lower-cased name, in stored order with "newest", counting them all', async () => {
    renderScreen('user');
    await loaded();
    expect(folderNames()).toEqual(['Alpha', 'beta', 'Zeugnisse']);
    expect(screen.getByText('3 Ordner')).toBeTruthy();
    expect(screen.getByText('0 Dateien')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Sortieren' }));
    await userEvent.click(await screen.findByRole('button', { name: /Neueste zuerst/ }));
    expect(folderNames()).toEqual(['beta', 'Zeugnisse', 'Alpha']);
  });

  it('filters by the search but still counts every top-level folder', async () => {
    renderScreen('user');
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Ordner suchen…' }), 'ZEUG');
    expect(folderNames()).toEqual(['Zeugnisse']);
    expect(screen.getByText('3 Ordner')).toBeTruthy();
    // Typing appends to the text already in the field, so the query is now "ZEUGxyz" and matches
    // nothing.
    await userEvent.type(screen.getByRole('textbox', { name: 'Ordner suchen…' }), 'xyz');
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    expect(screen.getByText('Probiere einen anderen Suchbegriff.')).toBeTruthy();
    // Closing the search also empties the query, which brings all three folders back.
    await userEvent.click(screen.getByRole('button', { name: 'Suche schließen' }));
    expect(folderNames()).toHaveLength(3);
  });

  it.each<[string, boolean]>([
    ['user', false],
    ['leiterssd', false],
    ['koordinator', true],
    ['admin', true],
    ['superadmin', true],
  ])('offers the %s the add, more and menu controls: %s', async (role, manages) => {
    // The long press needs a clock the test can move, while waitFor needs time to pass by itself;
    // shouldAdvanceTime lets the fake clock do both.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderScreen(role);
    await loaded();
    expect(screen.queryByRole('button', { name: 'Ordner anlegen' }) !== null).toBe(manages);
    // One more button per top-level tile: 3 for a managing role, none for the others.
    expect(screen.queryAllByRole('button', { name: 'Ordner-Aktionen' })).toHaveLength(manages ? 3 : 0);
    const tile = screen.getByRole('button', { name: 'Alpha' });
    // Holds a touch on the tile for 600 ms before lifting it. For managers that opens the same
    // menu as the more button; for the others no menu item may appear.
    fireEvent.pointerDown(tile, { buttons: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(tile);
    expect(screen.queryByRole('menuitem', { name: 'Umbenennen…' }) !== null).toBe(manages);
    vi.useRealTimers();
  });
});

describe('empty and failed lists', () => {
  it.each<[string, boolean]>([
    ['koordinator', true],
    ['user', false],
  ])('shows the %s the empty state, with its button: %s', async (role, button) => {
    renderScreen(role);
    await loaded();
    expect(screen.getByText('Noch keine Ordner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ersten Ordner anlegen' }) !== null).toBe(button);
  });

  // The library is empty here, so the list is empty whatever the filter does. The title and the
  // create button depend on the raw query, and three blanks are a non-empty string: hence "Keine
  // Treffer" and no button.
  it('reads a query of blanks as no filter but titles an empty list "Keine Treffer"', async () => {
    renderScreen('koordinator');
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Ordner suchen…' }), '   ');
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ersten Ordner anlegen' })).toBeNull();
  });

  it('shows a failed read with "Erneut laden" instead of an empty library', async () => {
    // Rejects the first read alone; the retry reaches the real method and finds "Protokolle".
    const read = vi.spyOn(service, 'readOrdner').mockRejectedValueOnce(new Error('Keine Verbindung'));
    await putOrdner('p', { name: 'Protokolle' });
    renderScreen('koordinator');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Laden fehlgeschlagen: Keine Verbindung');
    expect(screen.queryByText('Noch keine Ordner')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    await waitFor(() => expect(folderNames()).toEqual(['Protokolle']));
    // One read from mounting and one from the retry button.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('applies only the latest of two overlapping loads', async () => {
    // A placeholder until the mocked read runs and stores its resolve function here. The wait for
    // the first call below makes sure that has happened before releaseFirst is used.
    let releaseFirst: (value: never[]) => void = () => {};
    const read = vi.spyOn(service, 'readOrdner');
    // Holds just the first read open; the second goes to the real service. loaded() would not
    // return at this point, because the skeleton stays until a load that is still the latest
    // finishes.
    read.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)));
    await putOrdner('p', { name: 'Protokolle' });
    renderScreen('koordinator');
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // A second load, as after a change, finishes first; the stale first one must not empty the list.
    await userEvent.click(screen.getByRole('button', { name: 'Ordner anlegen' }));
    // Enter submits the dialog. The real creation then starts the second load, which shows both
    // folders while the first read is still pending.
    await userEvent.type(await screen.findByLabelText('Ordnername'), 'Formulare{Enter}');
    await waitFor(() => expect(folderNames()).toEqual(['Formulare', 'Protokolle']));
    // The first read now answers with an empty list. Were it applied, both tiles would vanish; act
    // lets the resulting work run before the final check.
    await act(async () => releaseFirst([]));
    expect(folderNames()).toEqual(['Formulare', 'Protokolle']);
  });
});

describe('managing folders', () => {
  it('creates a folder from the empty state with the next order and says "Ordner angelegt."', async () => {
    renderScreen('koordinator');
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Ersten Ordner anlegen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Neuer Ordner' });
    // The blanks around the name must be gone by the time it is stored, as the record below is
    // compared with "Protokolle".
    await userEvent.type(within(dialog).getByLabelText('Ordnername'), '  Protokolle ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Anlegen' }));
    expect(await screen.findByText('Ordner angelegt.')).toBeTruthy();
    await waitFor(() => expect(folderNames()).toEqual(['Protokolle']));
    // Taken from the database, not the screen, to check the fields a tile does not show. As the
    // library was empty, the first order is 0.
    const [stored] = (await cloud.db.collection(folders).get()).docs.map((d) => d.data());
    expect(stored).toMatchObject({ name: 'Protokolle', parentId: null, order: 0, createdBy: 'u-koord', companyId: K });
  });

  it('shows a failed creation as "Fehler: "', async () => {
    vi.spyOn(service, 'createOrdner').mockRejectedValue(new Error('Keine Berechtigung'));
    renderScreen('koordinator');
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Ordner anlegen' }));
    await userEvent.type(await screen.findByLabelText('Ordnername'), 'X{Enter}');
    expect(await screen.findByText('Fehler: Keine Berechtigung')).toBeTruthy();
  });

  // The flag says whether the service may be called: "Archiv" gives one call, and retyping
  // "Protokolle" gives none and leaves the tile as it was.
  it.each<[string, string, boolean]>([
    ['a new name', 'Archiv', true],
    ['the same name', 'Protokolle', false],
  ])('renames through the more button to %s, writing only a change', async (_name, typed, writes) => {
    await putOrdner('p', { name: 'Protokolle' });
    const update = vi.spyOn(service, 'updateOrdnerName');
    renderScreen('admin');
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Umbenennen…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ordner umbenennen' });
    const field = within(dialog).getByLabelText('Ordnername');
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect(update).toHaveBeenCalledTimes(writes ? 1 : 0);
    await waitFor(() => expect(folderNames()).toEqual([writes ? typed : 'Protokolle']));
  });

  it('shows a failed rename as "Fehler: " and keeps the list', async () => {
    await putOrdner('p', { name: 'Protokolle' });
    vi.spyOn(service, 'updateOrdnerName').mockRejectedValue(new Error('Nicht erlaubt'));
    renderScreen('admin');
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Umbenennen…' }));
    // The typed text makes the name differ from "Protokolle". An unchanged name would not reach
    // the service, so the rejection would not show.
    await userEvent.type(await screen.findByLabelText('Ordnername'), ' neu{Enter}');
    expect(await screen.findByText('Fehler: Nicht erlaubt')).toBeTruthy();
    expect(folderNames()).toEqual(['Protokolle']);
  });

  describe('deleting', () => {
    // p holds two sub-folders with five documents over all levels.
    beforeEach(async () => {
      await putOrdner('p', { name: 'Protokolle' });
      await putOrdner('u1', { name: 'U1', parentId: 'p' });
      await putOrdner('u2', { name: 'U2', parentId: 'p' });
      // Two documents in p, one in u1 and two in u2 make the five of the question; counting p
      // alone would give two.
      for (const [id, folder] of [
        ['d1', 'p'],
        ['d2', 'p'],
        ['d3', 'u1'],
        ['d4', 'u2'],
        ['d5', 'u2'],
      ]) {
        await putDokument(id, folder);
      }
    });
    // Only p is top-level, so there is a single more button; getByRole would throw if it found
    // several.
    const openDelete = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Löschen…' }));
    };

    it('asks with the counts of all levels and deletes the folder with everything below it', async () => {
      renderScreen('koordinator');
      await loaded();
      await openDelete();
      const dialog = await screen.findByRole('dialog', { name: 'Ordner löschen?' });
      // The counts cover the whole tree below p: the sub-folders u1 and u2, and 2 + 1 + 2
      // documents.
      expect(dialog.textContent).toContain(
        '\u201EProtokolle" und alle Inhalte (2 Unterordner, 5 Dokumente) werden unwiderruflich gelöscht.',
      );
      await userEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
      await waitFor(() => expect(screen.getByText('Noch keine Ordner')).toBeTruthy());
      // Both collections must be empty. A sub-folder or document left behind would not show on
      // this screen, so the stored records are counted.
      expect((await cloud.db.collection(folders).get()).size).toBe(0);
      expect((await cloud.db.collection(`kunden/${K}/dokumente`).get()).size).toBe(0);
    });

    // The counts are read before the question is asked, so a failure there ends the action: no
    // dialog, and p, u1 and u2 are still stored.
    it('shows a failed count as "Fehler: " and opens no question', async () => {
      vi.spyOn(service, 'countOrdnerContents').mockRejectedValue(new Error('Lesen fehlgeschlagen'));
      renderScreen('koordinator');
      await loaded();
      await openDelete();
      expect(await screen.findByText('Fehler: Lesen fehlgeschlagen')).toBeTruthy();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect((await cloud.db.collection(folders).get()).size).toBe(3);
    });

    it('shows a failed deletion and keeps the list', async () => {
      // Counting still works here, so the question opens and the failure comes after the
      // confirmation. It has its own message instead of the plain "Fehler: ".
      vi.spyOn(service, 'deleteOrdner').mockRejectedValue(new Error('Keine Verbindung'));
      renderScreen('koordinator');
      await loaded();
      await openDelete();
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
      expect(await screen.findByText('Ordner konnte nicht gelöscht werden: Keine Verbindung')).toBeTruthy();
      expect(folderNames()).toEqual(['Protokolle']);
    });

    it('deletes nothing when the question is cancelled', async () => {
      // A spy without a replacement: it records calls and would let a deletion through.
      const remove = vi.spyOn(service, 'deleteOrdner');
      renderScreen('koordinator');
      await loaded();
      await openDelete();
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abbrechen' }));
      expect(remove).not.toHaveBeenCalled();
    });
  });
});

describe('reloading', () => {
  it('shows folders added elsewhere after a pull from the top', async () => {
    await putOrdner('p', { name: 'Protokolle' });
    renderScreen('user');
    await loaded();
    // Written past the screen, which does not watch the database, so the folder can appear only
    // through a reload.
    await putOrdner('f', { name: 'Formulare' });
    const list = screen.getByText('1 Ordner');
    // Drags one finger 100 px downwards (clientY 100 to 200). The events start on the counter text
    // and bubble up to the pull-to-refresh area around it.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(folderNames()).toEqual(['Formulare', 'Protokolle']));
  });
});

describe('opening a folder', () => {
  it('hands the folder screen the folder as its path and reloads when it closes', async () => {
    await putOrdner('p', { name: 'Protokolle' });
    renderScreen('user', { withOrdnerScreen: true });
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Protokolle' }));
    // The 1 is the path length: a top-level folder is handed over as a path holding just itself.
    expect(await screen.findByText('Ordner Protokolle (1)')).toBeTruthy();
    // Deletes the folder while the folder screen covers the library. The list held in memory still
    // has it, so the empty state after closing proves that the library was read again.
    await cloud.db.doc(`${folders}/p`).delete();
    await userEvent.click(screen.getByRole('button', { name: 'Ordner schließen' }));
    await waitFor(() => expect(screen.getByText('Noch keine Ordner')).toBeTruthy());
  });
});
