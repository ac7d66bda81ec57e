/*
 * Exercises the document library's widgets through the rendered page, finding elements by role,
 * label and visible text. The plain parts are rendered directly with mock callbacks, while the
 * dialog tests first mount the overlay host, open a dialog inside act and then await its promise
 * as the answer. The long-press tests replace the clock with fake timers to hit exact durations.
 * Unmounting and restoring the real clock after each test keeps one case from leaking into the
 * next.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUiOverlays } from '../platform/ui';
import { DokumenteDatei } from '../port/models/dokumente_datei';
import { DokumenteOrdner } from '../port/models/dokumente_ordner';
import { AppDokumenteDocumentTile, dokumentExtensionLabel, dokumentKind } from './app_dokumente_document_tile';
import { AppDokumenteFolderTile } from './app_dokumente_folder_tile';
import { showAppDokumenteNameDialog } from './app_dokumente_name_dialog';
import { AppDokumenteUi } from './app_dokumente_ui';

// Real timers have to return here: with the clock still faked, the waits of userEvent in a later
// test would never elapse unless that test advanced them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The name is passed twice, as the first argument and as a field. With the empty default address,
 * the kind of a file can only come from its name.
 */
const datei = (name: string, fileUrl = '') => DokumenteDatei.fromFirestore(name, { name, fileUrl });

describe('counters, empty state and search bar', () => {
  it('counts without a singular form', () => {
    // Pins the argument order as well: the first number counts files and the second folders, so
    // (0, 1) reads "0 Dateien" and "1 Ordner".
    render(AppDokumenteUi.statsRow(0, 1));
    expect(screen.getByText('1 Ordner')).toBeTruthy();
    expect(screen.getByText('0 Dateien')).toBeTruthy();
  });

  // The button needs both its label and its action; either one alone must leave the empty state
  // without a button.
  it.each<[string, { actionLabel?: string; onAction?: () => void }, boolean]>([
    ['label and action', { actionLabel: 'Ersten Ordner anlegen', onAction: () => {} }, true],
    ['only the label', { actionLabel: 'Ersten Ordner anlegen' }, false],
    ['only the action', { onAction: () => {} }, false],
  ])('shows the empty state button with %s: %s', (_name, options, shown) => {
    render(AppDokumenteUi.emptyState({ icon: <span />, title: 'Leer', message: 'Nichts da', ...options }));
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  it('offers "Suche löschen" only while the field holds text', async () => {
    const onClear = vi.fn();
    // The value is owned by the test and onChange does nothing, so the clear button can appear
    // only through the rerender with 'Pro', not through typing.
    const bar = (value: string) =>
      AppDokumenteUi.searchBar({ value, hint: 'Ordner suchen…', onChange: () => {}, onClear });
    const { rerender } = render(bar(''));
    expect(screen.queryByRole('button', { name: 'Suche löschen' })).toBeNull();
    rerender(bar('Pro'));
    await userEvent.click(screen.getByRole('button', { name: 'Suche löschen' }));
    expect(onClear).toHaveBeenCalledOnce();
  });
});

describe('document tile', () => {
  // The label is what follows the last dot, in capitals and cut to four characters: "backup"
  // becomes "BACK". A name without a dot falls back to "DATEI", while a trailing dot gives an
  // empty label.
  it.each<[string, string]>([
    ['Protokoll.final.docx', 'DOCX'],
    ['Scan.jpeg', 'JPEG'],
    ['Bericht', 'DATEI'],
    ['Ende.', ''],
    ['Archiv.backup', 'BACK'],
  ])('labels %s as "%s"', (name, label) => {
    expect(dokumentExtensionLabel(name)).toBe(label);
  });

  // The last row has no ending in its name, so the kind comes from the address: the encoded path
  // ends in "plan.pdf" before the query. Both PDF rows expect no download button although
  // onDownload is passed.
  it.each<[string, string, string, boolean]>([
    ['Plan.pdf', '', 'pdf', false],
    ['Scan.jpeg', '', 'image', true],
    ['Protokoll.final.docx', '', 'other', true],
    ['ohne-endung', 'https://storage.example/o/kunden%2Fk%2Fdokumente%2Fplan.pdf?alt=media', 'pdf', false],
  ])('%s (address "%s") is of kind %s, download offered: %s', (name, url, kind, download) => {
    render(
      <AppDokumenteDocumentTile
        dokument={datei(name, url)}
        subtitle="Kim · 01.02.2026"
        onOpen={() => {}}
        onDownload={() => {}}
        canDelete={false}
      />,
    );
    expect(dokumentKind(datei(name, url))).toBe(kind);
    expect(screen.queryByRole('button', { name: 'Herunterladen' }) !== null).toBe(download);
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
  });
});

describe('breadcrumb bar', () => {
  it('lets every crumb but the open folder answer its index', async () => {
    const onCrumb = vi.fn();
    const onBack = vi.fn();
    // The last entry is the open folder, so "2026" is plain text and not a button.
    const path = ['Schule', 'Protokolle', '2026'].map((name, i) => new DokumenteOrdner(`o${i}`, name, null, 0));
    render(AppDokumenteUi.breadcrumbBar(path, onBack, onCrumb));
    await userEvent.click(screen.getByRole('button', { name: 'Schule' }));
    await userEvent.click(screen.getByRole('button', { name: 'Protokolle' }));
    expect(screen.queryByRole('button', { name: '2026' })).toBeNull();
    // Clicking the open folder's text must do nothing, which is why the expected calls hold only
    // the indexes 0 and 1.
    await userEvent.click(screen.getByText('2026'));
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onCrumb.mock.calls).toEqual([[0], [1]]);
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('folder tile long press', () => {
  const press = (tile: HTMLElement, init: PointerEventInit) => fireEvent.pointerDown(tile, init);
  // Creates new mocks for each case, so the call counts checked afterwards start at zero.
  function renderTile() {
    const onTap = vi.fn();
    const onMenuAt = vi.fn();
    render(<AppDokumenteFolderTile name="Protokolle" onTap={onTap} onMenuAt={onMenuAt} />);
    const tile = screen.getByRole('button', { name: 'Protokolle' });
    return { onTap, onMenuAt, tile };
  }

  // Each row ends with a release and a click, as a browser sends them. At 450 ms the click still
  // counts as a tap; from 500 ms the menu has opened at the pressed point and the click that
  // follows must be swallowed. Holding the secondary button for 600 ms opens nothing, since only a
  // finger or the primary button starts the long press.
  it.each<[string, PointerEventInit, number, { x: number; y: number } | null, boolean]>([
    ['a finger resting 450 ms', { buttons: 0, pointerType: 'touch' }, 450, null, true],
    ['a finger resting 500 ms', { buttons: 0, pointerType: 'touch' }, 500, { x: 40, y: 60 }, false],
    ['the primary button resting 500 ms', { buttons: 1, pointerType: 'mouse' }, 500, { x: 40, y: 60 }, false],
    ['only the secondary button', { buttons: 2, pointerType: 'mouse' }, 600, null, true],
  ])('%s', (_name, init, restMs, menuAt, tapped) => {
    vi.useFakeTimers();
    const { onTap, onMenuAt, tile } = renderTile();
    press(tile, { clientX: 40, clientY: 60, ...init });
    // The timer's callback may change state, so the clock is advanced inside act to have the
    // update applied before the release.
    act(() => vi.advanceTimersByTime(restMs));
    fireEvent.pointerUp(tile);
    fireEvent.click(tile);
    expect(onMenuAt.mock.calls).toEqual(menuAt ? [[menuAt]] : []);
    expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
  });

  // The tolerance includes 18 px: a move from 100 to 118 keeps the press alive, one to 119 ends
  // it.
  it.each<[number, boolean]>([
    [18, true],
    [19, false],
  ])('a finger drifting %i px within the 500 ms opens the menu: %s', (drift, opens) => {
    vi.useFakeTimers();
    const { onMenuAt, tile } = renderTile();
    press(tile, { clientX: 100, clientY: 100, buttons: 0, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerMove(tile, { clientX: 100 + drift, clientY: 100 });
    // The 200 ms before the move and these 300 ms add up to exactly the 500 ms of the long press,
    // so the move must not restart the wait.
    act(() => vi.advanceTimersByTime(300));
    expect(onMenuAt).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens the menu at a secondary click, and offers neither without a menu', () => {
    const { onMenuAt, tile } = renderTile();
    fireEvent.pointerDown(tile, { buttons: 2, pointerType: 'mouse' });
    // The menu position comes from this event, as the press before it carried no coordinates.
    fireEvent.contextMenu(tile, { clientX: 7, clientY: 9 });
    expect(onMenuAt).toHaveBeenCalledWith({ x: 7, y: 9 });
    // Removes the first tile, so the query below can only see the one rendered without a menu.
    cleanup();
    render(<AppDokumenteFolderTile name="Nur lesen" onTap={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Ordner-Aktionen' })).toBeNull();
  });
});

describe('dialogs', () => {
  it('answers a trimmed name and cannot be confirmed with blanks only', async () => {
    render(<AppUiOverlays />);
    // The starting value satisfies the compiler, which cannot tell that the callback given to act
    // assigns the variable before it is read.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAppDokumenteNameDialog('Neuer Ordner');
    });
    const dialog = await screen.findByRole('dialog', { name: 'Neuer Ordner' });
    const field = within(dialog).getByLabelText('Ordnername');
    await userEvent.type(field, '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Anlegen' }));
    // The click on "Anlegen" with three blanks must have left the dialog open.
    expect(screen.getByRole('dialog', { name: 'Neuer Ordner' })).toBeTruthy();
    const long = 'x'.repeat(300);
    // Sets all 304 characters in one step instead of typing them. The answer must be the 300 in
    // the middle, so blanks are trimmed at both ends and a long name is not cut.
    fireEvent.change(field, { target: { value: `  ${long}  ` } });
    await userEvent.type(field, '{Enter}');
    expect(await answer).toBe(long);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prefills the name and confirms with the given label', async () => {
    render(<AppUiOverlays />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAppDokumenteNameDialog('Ordner umbenennen', 'Protokolle', 'Speichern');
    });
    const dialog = await screen.findByRole('dialog', { name: 'Ordner umbenennen' });
    expect((within(dialog).getByLabelText('Ordnername') as HTMLInputElement).value).toBe('Protokolle');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // Cancelling answers undefined even though the field holds a name, so a caller can tell it
    // from confirming the unchanged name.
    expect(await answer).toBeUndefined();
  });

  it('marks the current sort and answers the chosen one', async () => {
    render(<AppUiOverlays />);
    let answer: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      answer = AppDokumenteUi.showSortSheet('nameAsc');
    });
    const dialog = await screen.findByRole('dialog', { name: 'Sortieren' });
    // The name is matched by a pattern because the button's accessible name also contains the
    // card's subtitle.
    expect(
      within(dialog)
        .getByRole('button', { name: /Name A–Z/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await userEvent.click(within(dialog).getByRole('button', { name: /Neueste zuerst/ }));
    expect(await answer).toBe('newest');
  });
});
