/*
 * Renders the chat's attachment bubbles, the pending attachment bar and the emoji panel, and calls
 * the open and save functions directly, checking the texts and effects a user would notice. File
 * bytes come from stubs: `contextWith` supplies snack bars, dialogs and a recording exporter,
 * while `cacheAnswering` puts a download cache over a memory store and a stubbed loader. A tapped
 * document bubble gets its file through the cache and then acts through the context, so the tests
 * look at the dialog stack, the snack bar queue or the exporter's list. Downloads finish
 * asynchronously, so those checks wait with `waitFor` or `findByText`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, RecordingFileExporter } from '../platform/files';
import { DialogStack } from '../platform/ui/dialogs';
import { SnackBarQueue } from '../platform/ui/snack_bars';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { AppChatAttachment } from './app_chat_attachment';
import { AppChatAttachmentBubble, documentSubtitle } from './app_chat_attachment_bubble';
import { AppChatAttachmentDownloadCache, AppChatCachedAttachment } from './app_chat_attachment_download_cache';
import {
  type AppChatAttachmentContext,
  appChatOpenCachedDocument,
  appChatSaveImageManually,
} from './app_chat_attachment_opening';
import { chatEmojiColumns, withoutLastCharacter } from './app_chat_emoji_data';
import { AppChatEmojiPanel } from './app_chat_emoji_panel';
import { AppChatPendingAttachmentPreview } from './app_chat_pending_attachment_preview';

// Unmounts what a test rendered; leftovers would otherwise be found by the next test's `screen`
// and `document.querySelector` lookups.
afterEach(cleanup);

const PDF = new TextEncoder().encode('%PDF-1.7');
/**
 * Does not begin with "%PDF", so a check of the bytes cannot take it for a PDF.
 */
const DOC = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]);
/**
 * Matches the host that `url` builds, so image addresses from `url` may load and those of other
 * hosts may not.
 */
const HOSTS = { downloadHost: 'dateien.test', bucketDomainSuffix: null, ownOrigin: null };
const url = (name: string) => `https://dateien.test/o/${name}`;

/**
 * Each call builds its own queue, dialog stack and exporter, so one test can hold several contexts
 * without their results mixing. The loader here is separate from the one inside a cache made by
 * `cacheAnswering`.
 */
function contextWith(load: (url: string) => Promise<Uint8Array | null> = async () => PDF) {
  const exporter = new RecordingFileExporter();
  const context: AppChatAttachmentContext = {
    isShown: () => true,
    snackBars: new SnackBarQueue(),
    dialogs: new DialogStack(),
    exporter,
    load,
  };
  return { context, exporter };
}

/**
 * A null answer stands for a failed download. The spy is returned beside the cache so that a test
 * can count the requests.
 */
function cacheAnswering(bytes: Uint8Array | null) {
  const load = vi.fn(async () => bytes);
  return { cache: new AppChatAttachmentDownloadCache({ load, store: () => new MemoryFileStore('documents') }), load };
}

// The arguments are the download state, whether the document is a PDF, and the size. 1536 / 1024
// gives "1.5 KB" with one decimal because it is under 10 KB; 20480 / 1024 gives "20 KB" with none.
// A null size drops the size part, and the failed rows leave it out although they pass 100.
describe('documentSubtitle', () => {
  it.each<[Parameters<typeof documentSubtitle>, string]>([
    [['idle', true, 1536], '1.5 KB · Tippen zum Anzeigen'],
    [['idle', false, null], 'Tippen zum Herunterladen'],
    [['downloading', true, null], 'Wird geladen…'],
    [['downloading', false, 20_480], '20 KB · Wird heruntergeladen…'],
    [['downloaded', false, 20_480], '20 KB · Heruntergeladen'],
    [['downloaded', false, null], 'Heruntergeladen · Tippen zum Öffnen'],
    [['failed', true, 100], 'Laden fehlgeschlagen · Erneut tippen'],
    [['failed', false, 100], 'Download fehlgeschlagen · Erneut tippen'],
  ])('%j → %j', (args, text) => {
    expect(documentSubtitle(...args)).toBe(text);
  });
});

describe('the document bubble', () => {
  it('opens a PDF stored as octet-stream in the viewer right after its download', async () => {
    const { cache, load } = cacheAnswering(PDF);
    const { context } = contextWith();
    // The stored type says nothing about PDF and no bytes are there before the tap, so the first
    // subtitle and the PDF label have to come from the name or the URL.
    const attachment = new AppChatAttachment(url('lage.pdf'), 'lage.pdf', 'application/octet-stream', 1536);
    render(<AppChatAttachmentBubble attachment={attachment} mine={false} cache={cache} context={context} />);
    expect(screen.getByText('1.5 KB · Tippen zum Anzeigen')).toBeTruthy();
    expect(screen.getByLabelText('PDF')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Anhang lage.pdf' }));
    await waitFor(() => expect(context.dialogs.dialogs).toHaveLength(1));
    // Counts the cache's loader: one tap costs one request, even though the file is downloaded and
    // then shown.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens a document with PDF bytes under a ".doc" name at once, any other only on a second tap', async () => {
    const pdfCache = cacheAnswering(PDF).cache;
    const { context } = contextWith();
    // Type and name both say Word here, so only the downloaded bytes can reveal the PDF, and the
    // viewer opens without a second tap.
    const disguised = new AppChatAttachment(url('a.doc'), 'a.doc', 'application/msword', 10);
    render(<AppChatAttachmentBubble attachment={disguised} mine cache={pdfCache} context={context} />);
    fireEvent.click(screen.getByRole('button', { name: 'Anhang a.doc' }));
    await waitFor(() => expect(context.dialogs.dialogs).toHaveLength(1));
    // Takes the first bubble away, so that the queries below see just the second one.
    cleanup();

    const { cache } = cacheAnswering(DOC);
    const other = contextWith();
    const word = new AppChatAttachment(url('b.doc'), 'b.doc', 'application/msword', 10);
    render(<AppChatAttachmentBubble attachment={word} mine cache={cache} context={other.context} />);
    fireEvent.click(screen.getByRole('button', { name: 'Anhang b.doc' }));
    // Waits for the download to end; a second click before that would be ignored as a tap during
    // loading. The "10 B" is the attachment's stated size, not the length of the four bytes
    // loaded.
    await screen.findByText('10 B · Heruntergeladen');
    // The first tap has only fetched the file; handing it to another app takes the second.
    expect(other.exporter.exported).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Anhang b.doc' }));
    await waitFor(() => expect(other.exporter.exported.map((e) => e.action)).toEqual(['openInOtherApp']));
  });

  it('ignores a tap while the document downloads and shows a failure with its text', async () => {
    // Does nothing until the loader runs and swaps in the promise's own `resolve`, so the test
    // must click before it calls `finish`. Holding the promise open keeps the bubble in its
    // downloading state.
    let finish: (bytes: Uint8Array | null) => void = () => {};
    const load = vi.fn(() => new Promise<Uint8Array | null>((resolve) => (finish = resolve)));
    const cache = new AppChatAttachmentDownloadCache({ load, store: () => new MemoryFileStore('documents') });
    const { context } = contextWith();
    const attachment = new AppChatAttachment(url('c.xlsx'), 'c.xlsx', '', null);
    render(<AppChatAttachmentBubble attachment={attachment} mine={false} cache={cache} context={context} />);
    const bubble = screen.getByRole('button', { name: 'Anhang c.xlsx' });
    fireEvent.click(bubble);
    await screen.findByText('Wird heruntergeladen…');
    fireEvent.click(bubble);
    expect(load).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the state updates that follow the promise reach the DOM before
    // the next check.
    await act(async () => finish(null));
    await screen.findByText('Download fehlgeschlagen · Erneut tippen');
    expect(context.snackBars.current?.text).toBe('Datei konnte nicht geladen werden.');
  });
});

describe('the image bubble', () => {
  it('requests nothing from a foreign host and shows the broken-image placeholder', () => {
    const attachment = new AppChatAttachment('https://fremd.example/x.jpg', 'x.jpg', 'image/jpeg', 10);
    render(<AppChatAttachmentBubble attachment={attachment} mine={false} hosts={HOSTS} />);
    // Without an `img` element the browser has no address to fetch, which is how the foreign host
    // stays uncontacted.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByLabelText('Bild nicht verfügbar')).toBeTruthy();
  });

  it('opens the preview with "Mehr" and "Schließen"', () => {
    const attachment = new AppChatAttachment(url('foto.jpg'), 'foto.jpg', 'image/jpeg', 10);
    render(<AppChatAttachmentBubble attachment={attachment} mine={false} hosts={HOSTS} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(url('foto.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Bild foto.jpg öffnen' }));
    expect(screen.getByRole('button', { name: 'Mehr' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    // `queryByRole` returns null for a missing element where `getByRole` would throw, so it suits
    // checks that something is gone.
    expect(screen.queryByRole('button', { name: 'Mehr' })).toBeNull();
  });
});

describe('opening and saving', () => {
  // Both entries are marked downloaded and hold bytes. The first has no stored path, and that
  // alone makes it count as missing; the second gets as far as the exporter and fails there.
  it.each([
    [
      'the file is missing',
      new AppChatCachedAttachment(url('d.xlsx'), 'd.xlsx', 'downloaded', null, DOC),
      'Datei fehlt im Cache.',
    ],
    [
      'the other app refuses',
      new AppChatCachedAttachment(url('d.xlsx'), 'd.xlsx', 'downloaded', 'chat_attachments/1_d.xlsx', DOC),
      'Keine App gefunden',
    ],
  ])('says so when %s', async (_label, entry, detail) => {
    const { context, exporter } = contextWith();
    // Set for both rows: the first still reports the cache's text, which shows that the exporter's
    // answer plays no part when the path is missing.
    exporter.openResult = { opened: false, message: 'Keine App gefunden' };
    await appChatOpenCachedDocument(context, entry, '');
    expect(context.snackBars.current?.text).toBe(`Datei konnte nicht geöffnet werden: ${detail}`);
  });

  it('saves a picture under its safe name, says nothing on a cancel and reports an empty download', async () => {
    const { context, exporter } = contextWith(async () => DOC);
    // The stored name has the space turned into "_", "ä" into "ae" and the extension into lower
    // case: "Foto März.JPG" becomes "Foto_Maerz.jpg".
    expect(await appChatSaveImageManually(context, 'Foto März.JPG', url('f.jpg'))).toBe(true);
    expect(exporter.exported[0]).toMatchObject({
      action: 'saveToUserFile',
      fileName: 'Foto_Maerz.jpg',
      mimeType: 'image/jpeg',
    });
    expect(context.snackBars.current?.text).toBe('„Foto_Maerz.jpg“ gespeichert');

    const cancelled = contextWith(async () => DOC);
    // The answer applies to one call only. A cancelled save and a failed download both return
    // false, so the snack bar is what tells them apart: none here, an error text below.
    vi.spyOn(cancelled.exporter, 'saveToUserFile').mockResolvedValueOnce('cancelled');
    expect(await appChatSaveImageManually(cancelled.context, '', url('f.jpg'))).toBe(false);
    expect(cancelled.context.snackBars.current).toBeNull();

    const empty = contextWith(async () => null);
    expect(await appChatSaveImageManually(empty.context, 'f.jpg', url('f.jpg'))).toBe(false);
    expect(empty.context.snackBars.current?.text).toBe('Bild konnte nicht geladen werden.');
  });
});

describe('the pending attachment bar', () => {
  it('shows a thumbnail for a ".heic" picture, a file tile otherwise, and removes on its button', () => {
    const onRemove = vi.fn();
    // The bytes are no picture, so the thumbnail is chosen by the file name's extension and not by
    // content.
    render(<AppChatPendingAttachmentPreview fileName="foto.heic" bytes={DOC} onRemove={onRemove} />);
    expect(screen.getByAltText('Vorschau')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Anhang entfernen' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    cleanup();
    render(<AppChatPendingAttachmentPreview fileName="plan.pdf" bytes={PDF} onRemove={onRemove} />);
    expect(screen.queryByAltText('Vorschau')).toBeNull();
  });
});

describe('the emoji panel', () => {
  // The three narrow widths share 7 columns, so the count does not simply grow with every pixel.
  it.each([
    [320, 7],
    [390, 7],
    [412, 7],
    [768, 13],
    [1024, 17],
    [1280, 20],
  ])('a %i px screen shows %i columns', (width, columns) => {
    expect(chatEmojiColumns(width)).toBe(columns);
  });

  it('writes the chosen emoji into the input, keeps it as recent, finds by English name and deletes a whole emoji', () => {
    const input = new ValueNotifier('Hallo ');
    render(<AppChatEmojiPanel input={input} />);
    expect(screen.getByText('No Recents')).toBeTruthy();
    // The search matches the English names, although the panel's own labels are German.
    fireEvent.change(screen.getByLabelText('Emoji suchen'), { target: { value: 'waving' } });
    fireEvent.click(screen.getByRole('button', { name: 'waving hand' }));
    expect(input.value).toBe('Hallo 👋');
    fireEvent.click(screen.getByRole('tab', { name: 'Zuletzt verwendet' }));
    // A recent emoji is labelled with the character itself, not with its English name as in the
    // search results.
    expect(screen.getByRole('button', { name: '👋' })).toBeTruthy();
    // The skin tone applies to picks made afterwards; the waving hand already in the input keeps
    // its look.
    fireEvent.click(screen.getByRole('button', { name: 'Hautton Dunkel' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Gesten' }));
    fireEvent.click(screen.getByRole('button', { name: 'thumbs up' }));
    expect(input.value).toBe('Hallo 👋👍🏿');
    // The toned thumb is two code points, or four UTF-16 units. Cutting off one unit or one code
    // point would leave a broken character or an untoned thumb.
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(input.value).toBe('Hallo 👋');
  });

  // The family emoji is three people held together by two joiners, five code points in all, and
  // goes in one step. Empty text stays empty.
  it.each([
    ['Hallo', 'Hall'],
    ['👨‍👩‍👧', ''],
    ['', ''],
  ])('backspace on %j leaves %j', (text, rest) => {
    expect(withoutLastCharacter(text)).toBe(rest);
  });
});
