/*
 * Pins down the rules for chat attachments as tables of input and expected result: which names and
 * sizes are allowed, how names are cleaned, which content type and size label they get, and when a
 * file counts as a PDF. It also covers the one-line preview of a last message and the reading of
 * name and bytes from a picked file. The functions are called directly, with no shared state
 * between the cases, so a changed rule shows up as the single row that no longer holds.
 */
import { describe, expect, it } from 'vitest';
import {
  _appChatSanitizeFileName,
  appChatAttachmentAllowedBytes,
  appChatAttachmentAllowedDocumentFileName,
  appChatAttachmentAllowedFileName,
  appChatAttachmentContentType,
  appChatFormatFileSize,
  appChatIsPdfAttachment,
  appChatPlatformFileBytes,
  appChatPlatformFileName,
  CHAT_ATTACHMENT_EXTENSIONS,
} from './app_chat_attachment_rules';
import { appChatLastMessagePreview } from './chat_message_preview';

const PDF = new TextEncoder().encode('%PDF-1.7');

describe('allowed attachments', () => {
  it('allows 26 types, images before documents', () => {
    expect(CHAT_ATTACHMENT_EXTENSIONS).toHaveLength(26);
    // Positions 9 and 10 lie on the border between the groups: tiff is the tenth entry and the
    // last picture, pdf the first document. A type added on the picture side moves this border and
    // the count above.
    expect(CHAT_ATTACHMENT_EXTENSIONS.slice(9, 11)).toEqual(['tiff', 'pdf']);
  });

  // The limit is 15 × 1024 × 1024 = 15,728,640 bytes and still allowed itself; one byte more is
  // refused, and so is an empty file.
  it.each([
    [0, false],
    [1, true],
    [15_728_640, true],
    [15_728_641, false],
  ])('%i bytes → %s', (length, allowed) => {
    expect(appChatAttachmentAllowedBytes(length)).toBe(allowed);
  });

  // Capitals in the extension make no difference. Pictures pass as files but not as documents, and
  // a name without an extension or with nothing after its dot passes as neither.
  it.each([
    ['bild.JPG', true, false],
    ['plan.pdf', true, true],
    ['tabelle.ODS', true, true],
    ['scan.tif', true, false],
    ['skript.exe', false, false],
    ['ohne', false, false],
    ['punkt.', false, false],
  ])('%s: file %s, document %s', (name, file, document) => {
    expect(appChatAttachmentAllowedFileName(name)).toBe(file);
    expect(appChatAttachmentAllowedDocumentFileName(name)).toBe(document);
  });
});

describe('_appChatSanitizeFileName', () => {
  // The first row shows the steps together: ä becomes ae, spaces become underscores, the brackets
  // go and the extension is lowercased. Folders are cut off, and when nothing is left of the name
  // "datei" takes its place, with the given extension if there is one and .pdf otherwise.
  it.each([
    ['Foto März 2024 (1).JPG', 'Foto_Maerz_2024_1.jpg'],
    ['C:\\Users\\Anna\\Desktop\\Bericht.pdf', 'Bericht.pdf'],
    ['  ', 'datei.pdf'],
    ['ordner/', 'datei.pdf'],
    ['(((.png', 'datei.png'],
  ])('%j → %j', (name, expected) => {
    expect(_appChatSanitizeFileName(name)).toBe(expected);
  });

  // Only an empty name gets a default type. A name with text but without an allowed extension
  // throws, so callers must be ready for an error.
  it.each(['Bericht', 'Bericht.exe'])('refuses %j', (name) => {
    expect(() => _appChatSanitizeFileName(name)).toThrow('Dateityp nicht erlaubt');
  });

  it('cuts a 300-character base so the name has 200 characters and keeps the type', () => {
    const name = _appChatSanitizeFileName(`${'a'.repeat(300)}.docx`);
    // The limit covers the whole name: 195 letters plus the 5 characters of ".docx". The cut is
    // made in the base, so the extension survives.
    expect(name).toHaveLength(200);
    expect(name.endsWith('a.docx')).toBe(true);
  });
});

describe('appChatAttachmentContentType', () => {
  // An unknown extension gives null and no general type, which leaves the fallback to the caller.
  it.each([
    ['plan.pdf', 'application/pdf'],
    ['foto.HEIC', 'image/heic'],
    ['scan.tiff', 'image/tiff'],
    ['liste.csv', 'text/csv'],
    ['folien.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['skript.exe', null],
  ])('%s → %s', (name, type) => {
    expect(appChatAttachmentContentType(name)).toBe(type);
  });
});

describe('appChatFormatFileSize', () => {
  // Kilobytes have one decimal below 10 and none from there on: 10,239 bytes are 9.999 KB and read
  // "10.0 KB", 20,480 read "20 KB". The unit is chosen before rounding, so one byte less than a
  // megabyte reads "1024 KB". Null, zero and negative sizes give an empty label.
  it.each<[number | null, string]>([
    [null, ''],
    [0, ''],
    [-5, ''],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10_239, '10.0 KB'],
    [20_480, '20 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [15_728_640, '15.0 MB'],
  ])('%s → %j', (size, label) => {
    expect(appChatFormatFileSize(size)).toBe(label);
  });
});

describe('appChatIsPdfAttachment', () => {
  // One sign of a PDF is enough: the type, the name, the path inside the URL or the first bytes.
  // The .doc row with %PDF bytes shows that the content counts even against both type and name.
  it.each<[string, string | null, string, string, Uint8Array | undefined, boolean]>([
    ['type', 'application/pdf', 'scan', '', undefined, true],
    ['type with spaces and capitals', ' Application/PDF ', 'scan', '', undefined, true],
    ['octet-stream named .pdf', 'application/octet-stream', 'bericht.pdf', '', undefined, true],
    ['%PDF bytes under a .doc name', 'application/msword', 'bericht.doc', '', PDF, true],
    ['a .doc without PDF bytes', 'application/msword', 'bericht.doc', '', new Uint8Array([1, 2, 3, 4]), false],
    ['a URL pointing to a PDF', null, 'anhang', 'https://host/o/kunden%2Fa%2Fplan.pdf?alt=media', undefined, true],
    ['a picture', 'image/png', 'bild.png', 'https://host/o/bild.png', undefined, false],
  ])('%s', (_label, type, name, url, bytes, expected) => {
    expect(appChatIsPdfAttachment(type, name, url, bytes)).toBe(expected);
  });
});

describe('appChatLastMessagePreview for attachments', () => {
  // A text that is not blank wins and is trimmed. Otherwise a picture gets the general label and a
  // document its own name, and with nothing at all the preview is empty.
  it.each<[string | null, string | null, string, string]>([
    ['foto.jpg', 'image/jpeg', '', '📷 Bild'],
    ['plan.pdf', 'application/pdf', '  ', '📎 plan.pdf'],
    ['plan.pdf', 'application/pdf', ' Bitte lesen ', 'Bitte lesen'],
    [null, null, '', ''],
  ])('(%s, %s, %j) → %j', (name, type, text, expected) => {
    expect(appChatLastMessagePreview(name, type, text)).toBe(expected);
  });
});

describe('picked files', () => {
  // The name is tried first, then the last part of the path, then "dokument". An extension is
  // added only when the name lacks one, so bild.png does not become bild.png.png, and .pdf is used
  // when none is known.
  it.each([
    [{ name: ' bericht.pdf ' }, 'bericht.pdf'],
    [{ name: '', path: ' /tmp/x/Plan.docx ' }, 'Plan.docx'],
    [{ name: 'scan', extension: 'PDF' }, 'scan.pdf'],
    [{ name: '', extension: 'pdf' }, 'dokument.pdf'],
    [{ name: '', extension: 'docx' }, 'dokument.docx'],
    [{ name: '' }, 'dokument.pdf'],
    [{ name: 'bild.png', extension: 'png' }, 'bild.png'],
  ])('%j → %j', (file, expected) => {
    expect(appChatPlatformFileName(file)).toBe(expected);
  });

  it('hands over picked bytes and none for an empty file', () => {
    // `toBe` compares identity: the picked array is passed on without a copy, so changing it later
    // would change the attachment as well.
    expect(appChatPlatformFileBytes({ name: 'a.pdf', bytes: PDF })).toBe(PDF);
    expect(appChatPlatformFileBytes({ name: 'a.pdf', bytes: new Uint8Array(0) })).toBeNull();
    expect(appChatPlatformFileBytes({ name: 'a.pdf' })).toBeNull();
  });
});
