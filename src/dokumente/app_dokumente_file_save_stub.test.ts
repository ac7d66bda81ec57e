/*
 * Checks the two ways a file leaves the app, using an exporter that records what it is handed and
 * a temporary store in memory. PDFs, known by name or by their first bytes, must reach the share
 * sheet without touching the store. Other allowed files must be written to the store and then
 * opened elsewhere, and failures must reach the caller as rejections.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, RecordingFileExporter } from '../platform/files';
import { appDokumenteSavePdfFile, appSaveFileBytes } from './app_dokumente_file_save_stub';

const pdf = new TextEncoder().encode('%PDF-1.7 ...');
/**
 * Four bytes that do not start with 0x25, so the PDF check on the content fails and the file name
 * decides the route.
 */
const word = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);

function deps() {
  return { exporter: new RecordingFileExporter(), temporaryStore: new MemoryFileStore('temporary') };
}

describe('appDokumenteSavePdfFile', () => {
  // The slash becomes an underscore before the name is cut to its last path segment; otherwise
  // "2025.pdf" would be left.
  it('hands the PDF to the share sheet under a safe name', async () => {
    const d = deps();
    await appDokumenteSavePdfFile(pdf, 'Einsatz_12/2025.pdf', d);
    expect(d.exporter.exported).toEqual([
      { action: 'saveOrShare', fileName: 'Einsatz_12_2025.pdf', mimeType: 'application/pdf', bytes: pdf },
    ]);
  });

  it('passes a failing share sheet on', async () => {
    const d = deps();
    d.exporter.shareResult = new Error('Teilen nicht möglich');
    await expect(appDokumenteSavePdfFile(pdf, 'a.pdf', d)).rejects.toThrow('Teilen nicht möglich');
  });
});

describe('appSaveFileBytes', () => {
  // The last two rows are recognised by their bytes and keep their own extension. In the third,
  // both kinds of slash separate folders, so "Brief Ä.docx" remains and becomes "Brief_Ae.docx".
  it.each<[string, string, Uint8Array, string]>([
    ['a PDF name', 'Plan März.pdf', pdf, 'Plan_Maerz.pdf'],
    ['PDF bytes under an image name', 'scan.jpg', pdf, 'scan.jpg'],
    ['PDF bytes under a folder path and a word name', 'ablage\\alt/Brief Ä.docx', pdf, 'Brief_Ae.docx'],
  ])('shares %s', async (_, name, bytes, sharedAs) => {
    const d = deps();
    await appSaveFileBytes(bytes, name, d);
    expect(d.exporter.exported.map((e) => [e.action, e.fileName])).toEqual([['saveOrShare', sharedAs]]);
    expect(await d.temporaryStore.list('')).toEqual([]);
  });

  it('writes any other file to the temporary store and opens it in another app', async () => {
    const d = deps();
    await appSaveFileBytes(word, 'Dienst Plan.docx', d);
    expect(await d.temporaryStore.read('Dienst_Plan.docx')).toEqual(word);
    expect(d.exporter.exported).toEqual([
      {
        action: 'openInOtherApp',
        fileName: 'Dienst_Plan.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        bytes: word,
      },
    ]);
  });

  // An opener that finds no app answers with `opened: false` instead of throwing;
  // `appSaveFileBytes` turns that answer into the error.
  it('fails with the opener message when no app opens the file', async () => {
    const d = deps();
    d.exporter.openResult = { opened: false, message: 'Keine App gefunden' };
    await expect(appSaveFileBytes(word, 'a.docx', d)).rejects.toThrow('Keine App gefunden');
  });

  // The name is checked before any bytes are passed on, so nothing may have been exported.
  it('refuses a type that is not allowed', async () => {
    const d = deps();
    await expect(appSaveFileBytes(word, 'makro.xlsm', d)).rejects.toThrow('Dateityp nicht erlaubt');
    expect(d.exporter.exported).toEqual([]);
  });
});
