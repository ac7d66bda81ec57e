/*
 * Drives the upload dialog inside the overlay host, with a fake picker whose answers are queued in
 * advance and handed out in order. openDialog mounts both and tells whether the dialog has closed,
 * while pick and dropFiles feed it by tap and by drop. The first group covers which files are
 * taken, refused or ignored, the second what happens while an upload runs and after it ends.
 * Dialogs and snack bars live outside the rendered tree, so each test has to leave both empty for
 * the next.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker, FILE_TYPE_NOT_ALLOWED } from '../platform/files';
import { AppUiOverlays, appSnackBars, showAppDialog } from '../platform/ui';
import { AppDokumenteUploadDialog, UPLOAD_TYPE_REFUSED } from './app_dokumente_upload_dialog';

// The dialog stack outlives a test; each test closes what it opened.
const openDialogs: (() => void)[] = [];

// splice(0) empties the list while handing back its entries, so no dialog is closed again after a
// later test. Closing comes before cleanup, while the overlay host is still mounted.
afterEach(() => {
  act(() => {
    for (const close of openDialogs.splice(0)) close();
  });
  cleanup();
  appSnackBars().clear();
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The MIME type stays empty, so a file can be accepted only by the ending of its name.
 */
const file = (name: string, text: string) => ({ name, bytes: bytes(text), mimeType: '' });

type Upload = (bytes: Uint8Array, name: string) => Promise<void>;

function openDialog(picker: FakeFilePicker, onUpload: Upload = async () => {}) {
  render(<AppUiOverlays />);
  // Turns true once the dialog's promise resolves. The caller gets a function because a returned
  // boolean would be frozen at false.
  let closed = false;
  act(() => {
    void showAppDialog<void>((close) => {
      openDialogs.push(close);
      return <AppDokumenteUploadDialog picker={picker} onUpload={onUpload} onClose={() => close()} />;
    }).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

const zone = () => screen.getByRole('button', { name: 'Datei auswählen' });
const confirm = () => screen.getByRole('button', { name: 'Hochladen' });

async function pick() {
  fireEvent.click(zone());
  // The empty act lets the picker's promise settle and the resulting state be rendered before the
  // test goes on.
  await act(async () => {});
}

function dropFiles(files: File[]) {
  // A plain object with the needed fields stands for the browser's DataTransfer.
  const dataTransfer = { types: ['Files'], files, dropEffect: 'none' };
  fireEvent.dragEnter(zone(), { dataTransfer });
  fireEvent.drop(zone(), { dataTransfer });
}

describe('choosing a file', () => {
  it('starts idle with the confirm button disabled and asks the picker for the ten types', async () => {
    // null is the answer of a cancelled picker: the request is made, but the confirm button stays
    // disabled.
    const picker = new FakeFilePicker().next(null);
    openDialog(picker);
    expect(screen.getByText('Dokument hochladen')).toBeTruthy();
    expect(screen.getByText('Datei auswählen oder hierher ziehen')).toBeTruthy();
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
    await pick();
    expect(picker.fileRequests).toEqual([['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif']]);
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
  });

  it('accepts "SCAN.JPG" and refuses "tabelle.xlsx", keeping the earlier choice', async () => {
    // The fake hands over "tabelle.xlsx" although it was not among the requested types, so the
    // refusal comes from the dialog's own check. "SCAN.JPG" shows that the case of the ending does
    // not matter.
    const picker = new FakeFilePicker().next(file('SCAN.JPG', 'jpeg')).next(file('tabelle.xlsx', 'x'));
    openDialog(picker);
    await pick();
    expect(screen.getByText('SCAN.JPG')).toBeTruthy();
    expect(screen.getByText('Tippen oder ablegen für andere Datei')).toBeTruthy();
    await pick();
    expect(appSnackBars().current?.text).toBe(UPLOAD_TYPE_REFUSED);
    expect(UPLOAD_TYPE_REFUSED).toBe('Dateityp nicht erlaubt. PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp …)');
    expect(screen.getByText('SCAN.JPG')).toBeTruthy();
    expect((confirm() as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the same message when the browser picker itself refuses the type, and nothing for other failures', async () => {
    // Both picks fail, and only the message text tells them apart: "kaputt" stays silent, the
    // known one shows the refusal.
    const picker = new FakeFilePicker().next(new Error('kaputt')).next(new Error(FILE_TYPE_NOT_ALLOWED));
    openDialog(picker);
    await pick();
    expect(appSnackBars().current).toBeNull();
    await pick();
    expect(appSnackBars().current?.text).toBe(UPLOAD_TYPE_REFUSED);
  });

  it('keeps only the first of three dropped files and ignores an empty one', async () => {
    openDialog(new FakeFilePicker());
    dropFiles([new File(['%PDF-1'], 'eins.pdf'), new File(['b'], 'zwei.pdf'), new File(['c'], 'drei.docx')]);
    // Dropped files are read asynchronously, so the name shows up only after a wait.
    await waitFor(() => expect(screen.getByText('eins.pdf')).toBeTruthy());
    expect(screen.queryByText('zwei.pdf')).toBeNull();
    // Only the first file counts, even when it is empty: "voll.pdf" is not tried in its place, the
    // earlier "eins.pdf" stays and no message appears.
    dropFiles([new File([], 'leer.pdf'), new File(['d'], 'voll.pdf')]);
    await act(async () => {});
    expect(screen.getByText('eins.pdf')).toBeTruthy();
    expect(screen.queryByText('voll.pdf')).toBeNull();
    expect(appSnackBars().current).toBeNull();
  });

  it('says "Datei loslassen …" while a drag hovers and forgets it on leave', () => {
    openDialog(new FakeFilePicker());
    const dataTransfer = { types: ['Files'], files: [], dropEffect: 'none' };
    fireEvent.dragEnter(zone(), { dataTransfer });
    expect(screen.getByText('Datei loslassen …')).toBeTruthy();
    fireEvent.dragLeave(zone(), { dataTransfer });
    expect(screen.getByText('Datei auswählen oder hierher ziehen')).toBeTruthy();
  });
});

describe('uploading', () => {
  it('is inert while the upload runs, lets "Abbrechen" close, and hands over the chosen bytes', async () => {
    let finish: () => void = () => {};
    // The upload hangs until the test calls finish, which holds the dialog in its running state
    // for the checks in between.
    const onUpload = vi.fn<Upload>(() => new Promise<void>((resolve) => (finish = resolve)));
    const picker = new FakeFilePicker().next(file('bericht.pdf', '%PDF-1.4')).next(file('anders.pdf', 'x'));
    const dialog = openDialog(picker, onUpload);
    await pick();
    fireEvent.click(confirm());
    expect(screen.getByRole('progressbar', { name: 'Wird hochgeladen' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hochladen' })).toBeNull();

    // A tap and a drop during the upload must both be without effect: "anders.pdf" stays queued,
    // so the picker has still seen one request.
    await pick();
    dropFiles([new File(['y'], 'gezogen.pdf')]);
    await act(async () => {});
    expect(picker.fileRequests).toHaveLength(1);
    expect(screen.getByText('bericht.pdf')).toBeTruthy();
    expect(screen.queryByText('Datei loslassen …')).toBeNull();
    expect(onUpload).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(onUpload.mock.calls[0]?.[0])).toBe('%PDF-1.4');
    expect(onUpload.mock.calls[0]?.[1]).toBe('bericht.pdf');

    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(dialog.isClosed()).toBe(true));
    // The upload ends only after the dialog has closed, so its late completion meets a component
    // that is already gone.
    await act(async () => finish());
  });

  it('enables the confirm button again for the same file after a failed upload', async () => {
    // The upload resolves and nobody closes the dialog. That is how a failure looks from inside,
    // since the opener reports the error itself.
    const onUpload = vi.fn<Upload>(async () => {});
    openDialog(new FakeFilePicker().next(file('bericht.pdf', '%PDF')), onUpload);
    await pick();
    fireEvent.click(confirm());
    await waitFor(() => expect((confirm() as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByText('bericht.pdf')).toBeTruthy();
    fireEvent.click(confirm());
    await waitFor(() => expect(onUpload).toHaveBeenCalledTimes(2));
  });
});
