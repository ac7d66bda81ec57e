/*
 * Runs the folder screen against a library held in memory, inside a real navigator and the real
 * dialog and message overlays. `renderScreen` pushes the first folder as a route above a start
 * page, and deeper folders become further routes on top. Routes underneath stay in the document,
 * which is why many lookups take the last match. Tests change the library or queue a one-time
 * answer, act through the buttons, and then read the page, the recorded calls or the current
 * message. The hooks rebuild the library for each test and close leftover dialogs, since dialogs
 * and messages live outside the rendered tree.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/cloud/auth';
import { FakeFilePicker } from '../platform/files';
import {
  AppUiOverlays,
  appSnackBars,
  createNavigatorKey,
  type NavigatorController,
  StackNavigator,
} from '../platform/ui';
import { DokumenteDatei } from '../port/models/dokumente_datei';
import { DokumenteOrdner } from '../port/models/dokumente_ordner';
import {
  AppDokumenteOrdnerScreen,
  type AppDokumenteViewers,
  breadcrumbPopCount,
  DOWNLOAD_NOT_LOADED,
  type DokumenteOrdnerService,
  ordnerListView,
  TYPE_NOT_SHOWN,
  WORD_NOT_SHOWN,
} from './app_dokumente_ordner_screen';

const K = 'kunde1';
/**
 * The cast covers the rest of the user type; the tests rely on these two fields, which reappear in
 * the arguments of `getAuthData` and `createOrdner`.
 */
const user = { uid: 'u-koord', email: 'koord@kunde1.invalid' } as AuthUser;
const folder = (id: string, name: string, parentId: string | null, order = 0) =>
  new DokumenteOrdner(id, name, parentId, order);
/**
 * `day` is a day in January 2025, so 31 is shown as 31.01.2025. Noon local time keeps the shown
 * date clear of a change of day.
 */
const dokument = (id: string, name: string, folderId: string, day: number, fileUrl = `https://files.test/${id}`) =>
  new DokumenteDatei({
    id,
    folderId,
    name,
    fileUrl,
    filePath: `kunden/${K}/dokumente/${id}`,
    priority: 'mittel',
    lesebestaetigungNoetig: false,
    companyId: K,
    createdAt: new Date(2025, 0, day, 12),
    createdBy: 'u-x',
    createdByName: 'Kim Koordination',
  });

/**
 * Three levels, each the parent of the next: Protokolle holds 2025, and 2025 holds März.
 */
const PROTOKOLLE = folder('p', 'Protokolle', null);
const JAHR = folder('j', '2025', 'p');
const MAERZ = folder('m', 'März', 'j');

/** The library in memory, each call as the real service answers it. */
class MemoryLibrary implements DokumenteOrdnerService {
  folders: DokumenteOrdner[] = [];
  dokumente: DokumenteDatei[] = [];
  /**
   * Answers a copy, so a folder created later does not slip into a list the screen already holds;
   * it has to read again to see it.
   */
  readOrdner = vi.fn(async (_k: string) => [...this.folders]);
  readDokumente = vi.fn(async (_k: string, id: string) => this.dokumente.filter((d) => d.folderId === id));
  /**
   * Id and order come from the current length: with the three starting folders the next one is
   * "f3" with order 3. The returned "neu" is not that id, so a new folder can be found only by
   * reading the list again.
   */
  createOrdner = vi.fn(async (_k: string, name: string, parentId: string | null) => {
    this.folders.push(folder(`f${this.folders.length}`, name, parentId, this.folders.length));
    return 'neu';
  });
  /**
   * Changes nothing in the library, so a test that needs the new name must supply it through the
   * next `readOrdner` answer.
   */
  updateOrdnerName = vi.fn(async () => {});
  countOrdnerContents = vi.fn(async () => ({ dokumente: 0, ordner: 0 }));
  /**
   * Removes just the one folder. Its children stay in the array but hang under a missing parent,
   * so the level above does not list them.
   */
  deleteOrdner = vi.fn(async (_k: string, id: string) => {
    this.folders = this.folders.filter((f) => f.id !== id);
  });
  deleteDokument = vi.fn(async (_k: string, id: string) => {
    this.dokumente = this.dokumente.filter((d) => d.id !== id);
  });
  /**
   * Stores the document before answering, so the read that follows an upload finds it. The bytes
   * are not kept, and the date is fixed to 20 January.
   */
  uploadDokument = vi.fn(
    async (bytes: Uint8Array, _k: string, _uid: string, byName: string, name: string, folderId: string) => {
      const stored = new DokumenteDatei({
        ...dokument(`d${this.dokumente.length}`, name, folderId, 20),
        createdByName: byName,
      });
      void bytes;
      this.dokumente.push(stored);
      return stored;
    },
  );
}

let library: MemoryLibrary;
/**
 * Shared by the tests, so its recorded calls are cleared before each one while this answer stays
 * in place.
 */
const authData = {
  getAuthData: vi.fn(async () => ({ role: 'koordinator', displayName: 'Kim Koordination', vorname: 'Kim' })),
};
const viewers: AppDokumenteViewers = {
  pdf: ({ title, bytes }) => <p>{`PDF-Ansicht ${title}${bytes ? ` mit ${bytes.length} Bytes` : ''}`}</p>,
  image: ({ title }) => <p>{`Bildansicht ${title}`}</p>,
};
let loadBytes: ReturnType<typeof vi.fn<(url: string) => Promise<Uint8Array | null>>>;
let saveFile: ReturnType<typeof vi.fn<(bytes: Uint8Array, name: string) => Promise<void>>>;
let picker: FakeFilePicker;
const onBack = vi.fn();

beforeEach(() => {
  library = new MemoryLibrary();
  // A fresh array for each test, because `createOrdner` pushes into it.
  library.folders = [PROTOKOLLE, JAHR, MAERZ];
  // By default no file can be loaded; tests that need content set their own answer.
  loadBytes = vi.fn(async () => null);
  saveFile = vi.fn(async () => {});
  picker = new FakeFilePicker();
  onBack.mockReset();
  authData.getAuthData.mockClear();
});
// Dialogs are cancelled while their buttons are still rendered, so this has to come before
// `cleanup`.
afterEach(async () => {
  // The dialog stack outlives a test: close what a test left open.
  for (let round = 0; round < 5; round++) {
    // The last "Abbrechen" belongs to the topmost dialog. Closing it may uncover another one,
    // hence the loop, whose limit of five keeps a dialog that will not close from hanging the run.
    const cancel = screen.queryAllByRole('button', { name: 'Abbrechen' }).at(-1);
    if (!cancel) break;
    fireEvent.click(cancel);
    // Lets the closing take effect before the next round searches again.
    await act(async () => {});
  }
  cleanup();
  // The message queue is shared by the whole module, so a message left here would satisfy `snack`
  // in the next test.
  appSnackBars().clear();
});

/**
 * The role decides which actions are offered: the tests use "koordinator" for a manager and "user"
 * for a member.
 */
function renderScreen(role: string) {
  const key = createNavigatorKey();
  render(
    <>
      <StackNavigator backButton={null} navigatorKey={key}>
        <p>Dokumente-Start</p>
      </StackNavigator>
      <AppUiOverlays />
    </>,
  );
  // The key is filled by the first render, so the push has to follow it. Afterwards `pushedRoutes`
  // has length 1, the base for the counts in the navigation tests.
  act(() => {
    void key.current?.push(() => (
      <AppDokumenteOrdnerScreen
        companyId={K}
        ordner={PROTOKOLLE}
        path={[PROTOKOLLE]}
        role={role}
        onBack={onBack}
        service={library}
        authData={authData}
        currentUser={() => user}
        picker={picker}
        loadBytes={loadBytes}
        saveFile={saveFile}
        viewers={viewers}
      />
    ));
  });
  // A function rather than the value, so the controller is read when it is needed.
  return { navigator: () => key.current as NavigatorController };
}
/**
 * Waits until no loading indicator is left in any open route; the tiles and buttons are looked up
 * after that.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('status', { name: 'Wird geladen' })).toBeNull());
/**
 * Reads the message from the queue itself, so it does not depend on how the message is drawn.
 */
const snack = () => appSnackBars().current?.text;

describe('crumbs and list view', () => {
  // With three levels, crumb 0 lies two routes below the open one and crumb 1 lies one below. The
  // open level itself (2) and indexes outside the path (-1 and 3) pop nothing.
  it.each([
    [-1, 0],
    [0, 2],
    [1, 1],
    [2, 0],
    [3, 0],
  ])('at the third level crumb %i pops %i routes', (index, count) => {
    expect(breadcrumbPopCount(3, index)).toBe(count);
  });

  // Beta has the lower order value, so the stored order is the reverse of the alphabetical one.
  const unter = [folder('a', 'Alpha', 'p', 1), folder('b', 'Beta', 'p', 0)];
  const docs = [dokument('x', 'alt.pdf', 'p', 1), dokument('y', 'Neu.pdf', 'p', 9)];
  // The two numbers count differently: files are those of the folder regardless of the search,
  // folders are the ones that match. With "alpha" that gives 2 files and 1 folder, and "noMatch"
  // because no document is left. A folder without documents and without visible sub-folders is
  // "empty", even if the search caused it.
  it.each([
    ['a search hiding all sub-folders of a folder without documents', unter, [], 'zzz', 'empty', 0, 0],
    ['a search hiding all documents', unter, docs, 'alpha', 'noMatch', 2, 1],
    ['a search hiding both', unter, docs, 'zzz', 'noMatch', 2, 0],
    ['a search hiding all sub-folders but not the documents', unter, docs, 'neu', 'list', 2, 0],
    ['no search', unter, docs, '', 'list', 2, 2],
  ] as const)('%s', (_name, subs, dokumente, query, content, files, folders) => {
    const view = ordnerListView(subs, dokumente, 'p', query, 'newest');
    expect(view.content).toBe(content);
    expect(view.stats).toEqual({ files, folders });
  });

  // The sort choice applies to documents alone: Beta stays before Alpha in both modes, while
  // "A.pdf" on day 9, "c.pdf" on day 5 and "b.pdf" on day 1 change places.
  it('keeps sub-folders in stored order and lists documents newest first, or by name', () => {
    const unter = [folder('a', 'Alpha', 'p', 1), folder('b', 'Beta', 'p', 0)];
    const docs = [dokument('x', 'b.pdf', 'p', 1), dokument('y', 'A.pdf', 'p', 9), dokument('z', 'c.pdf', 'p', 5)];
    const newest = ordnerListView(unter, docs, 'p', '', 'newest');
    expect(newest.subfolders.map((f) => f.name)).toEqual(['Beta', 'Alpha']);
    expect(newest.dokumente.map((d) => d.name)).toEqual(['A.pdf', 'c.pdf', 'b.pdf']);
    const byName = ordnerListView(unter, docs, 'p', '', 'nameAsc');
    expect(byName.subfolders.map((f) => f.name)).toEqual(['Beta', 'Alpha']);
    expect(byName.dokumente.map((d) => d.name)).toEqual(['A.pdf', 'b.pdf', 'c.pdf']);
  });
});

/**
 * Covered routes keep their content in the document, so the same name can occur several times; the
 * last one belongs to the route or dialog on top. The two helpers below rely on the same order.
 */
const tile = (name: string) => screen.getAllByText(name).at(-1) as HTMLElement;
const crumbs = () => within(screen.getAllByRole('navigation', { name: 'Ordnerpfad' }).at(-1) as HTMLElement);
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1) as HTMLElement;

/**
 * Works for creating and renaming alike, as the two dialogs share the field label and differ in
 * the confirming button.
 */
async function answerNameDialog(name: string, confirmLabel: string) {
  const field = await screen.findByLabelText('Ordnername');
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(button(confirmLabel));
}

describe('moving through the tree', () => {
  it('opens sub-levels, and at the third level the first crumb pops two routes with true, each level reloading', async () => {
    const { navigator } = renderScreen('koordinator');
    await loaded();
    fireEvent.click(tile('2025'));
    await loaded();
    fireEvent.click(tile('März'));
    await loaded();
    expect(navigator().pushedRoutes).toHaveLength(3);
    // Taken before going back, so a higher count afterwards proves that the uncovered level has
    // read its folders again.
    const reads = library.readOrdner.mock.calls.length;
    // The crumb of the open folder must do nothing, so the count stays at three.
    fireEvent.click(crumbs().getByText('März'));
    expect(navigator().pushedRoutes).toHaveLength(3);
    fireEvent.click(crumbs().getByText('Protokolle'));
    await waitFor(() => expect(navigator().pushedRoutes).toHaveLength(1));
    await waitFor(() => expect(library.readOrdner.mock.calls.length).toBeGreaterThan(reads));
    // Going up within the tree is the navigator's work; `onBack` is kept for leaving the first
    // level.
    expect(onBack).not.toHaveBeenCalled();
  });

  it('runs the module back at the first level', async () => {
    renderScreen('user');
    await loaded();
    fireEvent.click(crumbs().getByText('Zurück'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Two renames each trigger a reload, and the first reload is held back until the second has been
  // shown. If the late answer were applied, the old name "2025" would return.
  it('applies only the latest of overlapping loads', async () => {
    renderScreen('koordinator');
    await loaded();
    let answerStale: (folders: DokumenteOrdner[]) => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when this read finishes.
    library.readOrdner.mockImplementationOnce(() => new Promise((resolve) => (answerStale = resolve)));
    fireEvent.click(button('Ordner-Aktionen'));
    fireEvent.click(await screen.findByText('Umbenennen…'));
    await answerNameDialog('Jahr 2025', 'Speichern');
    // Makes sure the first reload has taken the held answer and that `answerStale` is its
    // resolver, before the next answer is queued.
    await waitFor(() => expect(library.readOrdner).toHaveBeenCalledTimes(2));
    library.readOrdner.mockImplementationOnce(async () => [PROTOKOLLE, folder('j', 'Jahr 2025', 'p')]);
    fireEvent.click(button('Ordner-Aktionen'));
    fireEvent.click(await screen.findByText('Umbenennen…'));
    // The tile still carries the old name because the first reload is pending, so the same new
    // name counts as a change and is saved again.
    await answerNameDialog('Jahr 2025', 'Speichern');
    await screen.findByText('Jahr 2025');
    // The outdated list arrives last; `act` lets any update it might cause finish before the
    // checks.
    await act(async () => answerStale([PROTOKOLLE, JAHR]));
    expect(screen.getByText('Jahr 2025')).toBeTruthy();
    expect(screen.queryByText('2025')).toBeNull();
  });

  it('pops to the parent, which reloads without it, when the open folder is deleted from the app bar', async () => {
    const { navigator } = renderScreen('koordinator');
    await loaded();
    fireEvent.click(tile('2025'));
    await loaded();
    // Different numbers for documents and folders, so the question would show it if the two were
    // swapped.
    library.countOrdnerContents.mockResolvedValueOnce({ dokumente: 3, ordner: 1 });
    // The last button belongs to the tile of "März" and the one before it to the app bar of the
    // open folder "2025", which is the one meant here.
    fireEvent.click(screen.getAllByRole('button', { name: 'Ordner-Aktionen' }).at(-2) as HTMLElement);
    fireEvent.click(await screen.findByText('Löschen…'));
    expect(
      await screen.findByText(
        '\u201E2025" und alle Inhalte (1 Unterordner, 3 Dokumente) werden unwiderruflich gelöscht.',
      ),
    ).toBeTruthy();
    fireEvent.click(button('Löschen'));
    await waitFor(() => expect(navigator().pushedRoutes).toHaveLength(1));
    expect(library.deleteOrdner).toHaveBeenCalledWith(K, 'j');
    // "März" is still in the library, but its parent is gone, so the first level has no sub-folder
    // and no document left to show.
    await waitFor(() => expect(screen.getByText('Ordner ist leer')).toBeTruthy());
  });
});

describe('what each role sees', () => {
  // Runs after the outer hook, which has just created the library this document goes into.
  beforeEach(() => {
    library.dokumente = [dokument('d1', 'Bericht.pdf', 'p', 31)];
  });

  it('shows managers add, folder actions and delete, and members none of them', async () => {
    renderScreen('koordinator');
    await loaded();
    expect(screen.getByText('Kim Koordination · 31.01.2025')).toBeTruthy();
    // One in the app bar for the open folder and one on the tile of "2025".
    expect(screen.getAllByRole('button', { name: 'Ordner-Aktionen' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Neu anlegen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Löschen' })).toBeTruthy();
    // Removes the first screen, so the queries for a member cannot find the manager's buttons.
    cleanup();
    renderScreen('user');
    await loaded();
    expect(screen.getByText('Bericht.pdf')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ordner-Aktionen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Neu anlegen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
  });

  // The last value says whether the empty folder itself offers the upload button.
  it.each([
    ['koordinator', 'Lade Dokumente hoch oder lege Unterordner an.', true],
    ['user', 'In diesem Ordner liegen noch keine Dateien.', false],
  ])('shows %s an empty folder with its own text', async (role, message, canUpload) => {
    library.dokumente = [];
    // The sub-folder "2025" has to go as well, or the folder would not count as empty.
    library.folders = [PROTOKOLLE];
    renderScreen(role);
    await loaded();
    expect(screen.getByText('Ordner ist leer')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dokument hochladen' }) !== null).toBe(canUpload);
  });

  // "2025" matches the sub-folder but not "Bericht.pdf". The file count still says 1, because it
  // ignores the search.
  it('shows "Keine Treffer" below the matching sub-folder when the search hides every document', async () => {
    renderScreen('user');
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    fireEvent.change(screen.getByPlaceholderText('In diesem Ordner suchen…'), { target: { value: '2025' } });
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    expect(screen.getByText('2025')).toBeTruthy();
    expect(screen.getByText('1 Dateien')).toBeTruthy();
  });

  it('shows "Laden fehlgeschlagen: " and reloads on "Erneut laden" when a read fails', async () => {
    // Fails once, so the reload gets the normal answer. The folder read succeeds, which shows that
    // one failed read is enough for the error.
    library.readDokumente.mockRejectedValueOnce(new Error('offline'));
    renderScreen('user');
    await loaded();
    expect(screen.getByText(/Laden fehlgeschlagen: offline/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByText('Bericht.pdf')).toBeTruthy();
  });
});

describe('opening and downloading', () => {
  const PDF = new TextEncoder().encode('%PDF-1.7');
  // The last column is the number of loads by the screen. Name and extension are enough for the
  // first two rows; "alt.doc" has to be loaded once to find the PDF inside, and its 8 bytes are
  // passed on so that the viewer need not load them again.
  it.each([
    ['a PDF by name, without loading', dokument('a', 'Plan.pdf', 'p', 1), null, 'PDF-Ansicht Plan.pdf', 0],
    ['an image in the image viewer', dokument('b', 'Scan.jpeg', 'p', 1), null, 'Bildansicht Scan.jpeg', 0],
    [
      'a .doc holding a PDF with its bytes',
      dokument('c', 'alt.doc', 'p', 1),
      PDF,
      'PDF-Ansicht alt.doc mit 8 Bytes',
      1,
    ],
  ])('opens %s', async (_name, doc, bytes, shown, loads) => {
    library.dokumente = [doc];
    loadBytes.mockResolvedValue(bytes);
    renderScreen('user');
    await loaded();
    fireEvent.click(screen.getByText(doc.name));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(loadBytes).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ['Antrag.docx', WORD_NOT_SHOWN],
    ['Liste.txt', TYPE_NOT_SHOWN],
  ])('shows the message for %s that cannot be shown', async (name, message) => {
    library.dokumente = [dokument('w', name, 'p', 1)];
    // Two bytes that are no PDF header, so the content offers no way into the PDF viewer and the
    // extension picks the message.
    loadBytes.mockResolvedValue(new TextEncoder().encode('PK'));
    renderScreen('user');
    await loaded();
    fireEvent.click(screen.getByText(name));
    await waitFor(() => expect(snack()).toBe(message));
  });

  it('hands a Word file over, opens a PDF payload in the viewer, and reports a file not loaded', async () => {
    library.dokumente = [dokument('w', 'Antrag.docx', 'p', 1)];
    const docx = new TextEncoder().encode('PK-inhalt');
    // Three downloads of the same document get three answers in this order: a real Word file,
    // nothing, and a PDF. The steps below must follow that order.
    loadBytes.mockResolvedValueOnce(docx).mockResolvedValueOnce(null).mockResolvedValueOnce(PDF);
    renderScreen('user');
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalledWith(docx, 'Antrag.docx'));
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await waitFor(() => expect(snack()).toBe(DOWNLOAD_NOT_LOADED));
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    expect(await screen.findByText('PDF-Ansicht Antrag.docx mit 8 Bytes')).toBeTruthy();
    // Still one call from the first download: the missing file and the PDF shown in the viewer
    // were not handed over.
    expect(saveFile).toHaveBeenCalledTimes(1);
  });

  it('reports a failed hand-over with "Download fehlgeschlagen: "', async () => {
    library.dokumente = [dokument('w', 'Antrag.docx', 'p', 1)];
    loadBytes.mockResolvedValue(new TextEncoder().encode('PK'));
    // Loading succeeds and the hand-over fails, so the message must carry the download prefix and
    // not the text for a file that was not loaded.
    saveFile.mockRejectedValue(new Error('Keine App zum Öffnen'));
    renderScreen('user');
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    await waitFor(() => expect(snack()).toBe('Download fehlgeschlagen: Keine App zum Öffnen'));
  });
});

/**
 * Ends once the dialog is open, so callers can go straight on to choosing a file.
 */
async function openUpload() {
  fireEvent.click(screen.getByRole('button', { name: 'Neu anlegen' }));
  fireEvent.click(await screen.findByText('Dokument hochladen'));
  await screen.findByText('Datei auswählen oder hierher ziehen');
}

async function chooseAndConfirm(name: string) {
  // The answer has to be queued before the click that opens the picker.
  picker.next({ name, bytes: new TextEncoder().encode('%PDF-1.4'), mimeType: '' });
  fireEvent.click(screen.getByRole('button', { name: 'Datei auswählen' }));
  // The name appears once the dialog has taken the file; confirming earlier would find nothing to
  // upload.
  await screen.findByText(name);
  fireEvent.click(screen.getByRole('button', { name: 'Hochladen' }));
}

describe('uploading and changing', () => {
  it('uploads under the display name, closes the dialog and lists the new document', async () => {
    renderScreen('koordinator');
    await loaded();
    await openUpload();
    await chooseAndConfirm('Bericht.pdf');
    await waitFor(() => expect(snack()).toBe('Dokument hochgeladen.'));
    // The display name is looked up from the signed-in user's id, mail address and company, and
    // turns up below as the third upload argument after the bytes.
    expect(authData.getAuthData).toHaveBeenCalledWith('u-koord', 'koord@kunde1.invalid', K);
    // The bytes come first and are cut off, leaving company, user id, display name, file name and
    // target folder.
    expect(library.uploadDokument.mock.calls[0]?.slice(1)).toEqual([
      K,
      'u-koord',
      'Kim Koordination',
      'Bericht.pdf',
      'p',
    ]);
    // With the dialog gone, the name found below can only come from the list.
    expect(screen.queryByText('Datei auswählen oder hierher ziehen')).toBeNull();
    expect(screen.getByText('Bericht.pdf')).toBeTruthy();
  });

  // The user should be able to try again without choosing the file anew, so the file name stays
  // visible and the button becomes usable once more.
  it('keeps the dialog with its file after a failed upload and shows "Fehler: "', async () => {
    library.uploadDokument.mockRejectedValueOnce(new Error('Die Datei ist zu groß (max. 32 MB).'));
    renderScreen('koordinator');
    await loaded();
    await openUpload();
    await chooseAndConfirm('Bericht.pdf');
    await waitFor(() => expect(snack()).toBe('Fehler: Die Datei ist zu groß (max. 32 MB).'));
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Hochladen' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.getByText('Bericht.pdf')).toBeTruthy();
  });

  // Closing the dialog does not stop a running upload, so its outcome must still be reported.
  it('still reports an upload whose dialog was closed with "Abbrechen"', async () => {
    let finish: () => void = () => {};
    // Keeps the upload open until `finish` is called. It bypasses the library, so the test looks
    // at the message and not at the list.
    library.uploadDokument.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(dokument('n', 'Bericht.pdf', 'p', 2)))),
    );
    renderScreen('koordinator');
    await loaded();
    await openUpload();
    await chooseAndConfirm('Bericht.pdf');
    fireEvent.click(button('Abbrechen'));
    // The dialog must be gone before the upload ends, or this would repeat the ordinary case.
    await waitFor(() => expect(screen.queryByText('Datei auswählen oder hierher ziehen')).toBeNull());
    await act(async () => finish());
    await waitFor(() => expect(snack()).toBe('Dokument hochgeladen.'));
  });

  // Each row queues one failure and then performs the action that meets it; the checks at the end
  // are the same for all five.
  it.each([
    [
      'a failed display-name lookup',
      () => authData.getAuthData.mockRejectedValueOnce(new Error('Kein Zugriff')),
      async () => openUploadExpectingNoDialog(),
    ],
    [
      'a refused document deletion',
      () => library.deleteDokument.mockRejectedValueOnce(new Error('Keine Berechtigung')),
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
        expect(await screen.findByText('\u201EBericht.pdf" wirklich löschen?')).toBeTruthy();
        // The tile has a "Löschen" button too; the last one is in the dialog.
        fireEvent.click(button('Löschen'));
      },
    ],
    [
      'a refused rename',
      () => library.updateOrdnerName.mockRejectedValueOnce(new Error('Keine Berechtigung')),
      async () => {
        fireEvent.click(screen.getAllByRole('button', { name: 'Ordner-Aktionen' }).at(-1) as HTMLElement);
        fireEvent.click(await screen.findByText('Umbenennen…'));
        await answerNameDialog('Jahr 2025', 'Speichern');
      },
    ],
    [
      'a failed count before a deletion',
      () => library.countOrdnerContents.mockRejectedValueOnce(new Error('Kein Zugriff')),
      async () => {
        fireEvent.click(screen.getAllByRole('button', { name: 'Ordner-Aktionen' }).at(-1) as HTMLElement);
        fireEvent.click(await screen.findByText('Löschen…'));
      },
    ],
    [
      'a refused sub-folder creation',
      () => library.createOrdner.mockRejectedValueOnce(new Error('Keine Berechtigung')),
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Neu anlegen' }));
        fireEvent.click(await screen.findByText('Neuer Ordner'));
        await answerNameDialog('Formulare', 'Anlegen');
      },
    ],
  ])('shows "Fehler: " for %s', async (_name, arrange, act_) => {
    library.dokumente = [dokument('d1', 'Bericht.pdf', 'p', 31)];
    // Queued before rendering, because the failing calls are made by the action and not by the
    // first load.
    arrange();
    renderScreen('koordinator');
    await loaded();
    await act_();
    // Anchored at both ends: the bare message must follow the prefix, without a further "Error: "
    // in between.
    await waitFor(() => expect(snack()).toMatch(/^Fehler: (Kein Zugriff|Keine Berechtigung)$/));
    expect(screen.getByText('Bericht.pdf')).toBeTruthy();
    // Matters most for the failed count: without the numbers, the question about deleting must not
    // appear.
    expect(screen.queryByRole('dialog', { name: 'Ordner löschen?' })).toBeNull();
  });

  // Here the count and the question succeed and the deletion itself is refused, which has a
  // message prefix of its own.
  it('keeps the folder and says why when its deletion fails', async () => {
    library.deleteOrdner.mockRejectedValueOnce(new Error('Keine Berechtigung'));
    renderScreen('koordinator');
    await loaded();
    fireEvent.click(screen.getAllByRole('button', { name: 'Ordner-Aktionen' }).at(-1) as HTMLElement);
    fireEvent.click(await screen.findByText('Löschen…'));
    // The library holds no documents in this test, so the dialog's button is the single match.
    fireEvent.click(await screen.findByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(snack()).toBe('Ordner konnte nicht gelöscht werden: Keine Berechtigung'));
    expect(screen.getByText('2025')).toBeTruthy();
  });

  it('creates a sub-folder under this folder as the signed-in user', async () => {
    renderScreen('koordinator');
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Neu anlegen' }));
    fireEvent.click(await screen.findByText('Neuer Ordner'));
    // The blanks around the name must be gone by the time it reaches the service.
    await answerNameDialog('  Formulare ', 'Anlegen');
    expect(await screen.findByText('Formulare')).toBeTruthy();
    // Parent "p" is the open folder, and the last argument is the id of the signed-in user.
    expect(library.createOrdner).toHaveBeenCalledWith(K, 'Formulare', 'p', 'u-koord');
  });
});

/**
 * For a failed display-name lookup, which comes before the dialog: the dialog must not open at
 * all.
 */
async function openUploadExpectingNoDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Neu anlegen' }));
  fireEvent.click(await screen.findByText('Dokument hochladen'));
  // Gives the rejected lookup time to settle; checked at once, the dialog would be missing in any
  // case and the test would prove nothing.
  await act(async () => {});
  expect(screen.queryByText('Datei auswählen oder hierher ziehen')).toBeNull();
}
