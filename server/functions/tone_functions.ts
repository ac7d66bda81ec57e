// The alarm-tone catalogues' functions: seed, upload, rename, delete and reorder, each for the
// global catalogue and for a tenant's. Only they write the catalogues and the tone files.
import { randomUUID } from 'node:crypto';
import { BUILT_IN_ALARM_TONE_RAW_NAME } from '../../src/services/app_alarm_tone_names';
import {
  ALARM_TONE_TOO_LARGE,
  alarmToneKindOf,
  MAX_ALARM_TONE_BYTES,
  toneNameWithoutExtension,
} from './alarm_tone_file';
import { base64FileBytes, base64LengthFor } from './base64_upload';
import type { FunctionContext } from './function_context';
import { HttpsError } from './https_error';
import { registerFunction } from './registry';
import { requestOf, textField } from './sign_in_checks';
import {
  changeTones,
  TONE_CATALOGUE_KINDS,
  type ToneCatalogue,
  type ToneCatalogueKind,
  type ToneEntry,
  toneIdOf,
} from './tone_catalogues';

const MAX_LABEL_LENGTH = 200;
const MAX_FILE_NAME_LENGTH = 255;
const MAX_ID_LENGTH = 128;
/** Room for the request's other fields and its JSON frame beside the file. */
const REQUEST_OVERHEAD_BYTES = 64 * 1024;
const DONE = { success: true } as const;

/**
 * Rename and delete both read their id here, so neither searches a catalogue for an empty id.
 */
function toneIdField(request: Record<string, unknown>): string {
  const id = textField(request, 'id', MAX_ID_LENGTH);
  if (!id) throw new HttpsError('invalid-argument', 'Bitte einen Ton angeben.');
  return id;
}

/**
 * Only rename answers this; for delete a missing tone counts as done.
 */
function unknownTone(): HttpsError {
  return new HttpsError('not-found', 'Diesen Ton gibt es nicht mehr. Bitte Liste neu laden.');
}

/**
 * Takes the path as unknown because delete passes whatever a stored entry holds. An entry without
 * a path, or with one outside the catalogue's own folder, leaves the files untouched.
 */
async function removeFile(context: FunctionContext, catalogue: ToneCatalogue, path: unknown): Promise<void> {
  if (typeof path !== 'string' || !path.startsWith(catalogue.folder)) return;
  // A file left over takes only room; the entry was what mattered.
  await context.admin.files.delete(path).catch(() => undefined);
}

async function ensureTones(kind: ToneCatalogueKind, data: unknown, context: FunctionContext) {
  // The global seed is called without arguments.
  const catalogue = await kind.open(requestOf(data ?? {}), context);
  // Null is the callbacks' answer for "nothing to change". A catalogue that isn't complete gets
  // back the tones the callback was given.
  await changeTones(context.admin.documents, catalogue, ({ tones, complete }) => (complete ? null : tones));
  return DONE;
}

/**
 * Stores the file first and the entry second, so the list never names a file that is not there
 * yet. If adding the entry fails, the file is taken away again.
 */
async function uploadTone(kind: ToneCatalogueKind, data: unknown, context: FunctionContext) {
  const request = requestOf(data);
  const catalogue = await kind.open(request, context);
  const fileName = textField(request, 'fileName', MAX_FILE_NAME_LENGTH);
  const label = textField(request, 'label', MAX_LABEL_LENGTH);
  const bytes = base64FileBytes(request, MAX_ALARM_TONE_BYTES, ALARM_TONE_TOO_LARGE);
  // The extension in the path and the stored content type come from this result; the request's own
  // idea of a content type is not read.
  const { extension, contentType } = alarmToneKindOf(fileName, bytes);
  // Made before the upload because path, entry and extras need the same id. It is new on each
  // call, so sending a file twice adds two tones instead of replacing one.
  const id = randomUUID();
  // Named by the entry's id alone, so no part of the sent name reaches the path.
  const storagePath = `${catalogue.folder}${id}.${extension}`;
  const stored = await context.admin.files.upload(storagePath, bytes, {
    contentType,
    maxBytes: MAX_ALARM_TONE_BYTES,
  });
  // The label falls back from the one sent to the file name without its extension, then to the
  // whole file name. The extras are spread last, so a field they share with the lines above would
  // win.
  const entry: ToneEntry = {
    id,
    label: label || toneNameWithoutExtension(fileName) || fileName,
    fileName,
    storagePath,
    downloadUrl: stored.downloadUrl,
    ...catalogue.entryExtras(id),
  };
  try {
    // The entry is built outside the callback, so another round of the transaction appends the
    // same entry and id to the newer list.
    await changeTones(context.admin.documents, catalogue, ({ tones }) => [...tones, entry]);
  } catch (error) {
    // A failed delete is swallowed in there, so the caller still gets the error that stopped the
    // upload.
    await removeFile(context, catalogue, storagePath);
    throw error;
  }
  return { ...DONE, id };
}

/**
 * Changes the label alone; the stored file, its path and the tone's place in the list stay as they
 * are.
 */
async function renameTone(kind: ToneCatalogueKind, data: unknown, context: FunctionContext) {
  const request = requestOf(data);
  const catalogue = await kind.open(request, context);
  const id = toneIdField(request);
  const label = textField(request, 'label', MAX_LABEL_LENGTH);
  if (!label) throw new HttpsError('invalid-argument', 'Anzeigename darf nicht leer sein.');
  await changeTones(context.admin.documents, catalogue, ({ tones }) => {
    const index = tones.findIndex((tone) => toneIdOf(tone) === id);
    if (index < 0) throw unknownTone();
    if (tones[index].label === label) return null;
    // Builds a new list with a copy of the one entry, leaving the tones it was handed unaltered.
    return tones.map((tone, at) => (at === index ? { ...tone, label } : tone));
  });
  return DONE;
}

/**
 * Either mark is enough: the built-in tone's id, or a `builtIn` that is exactly true. Other truthy
 * values do not protect a tone.
 */
function isDefaultTone(tone: ToneEntry): boolean {
  return toneIdOf(tone) === BUILT_IN_ALARM_TONE_RAW_NAME || tone.builtIn === true;
}

/**
 * Works in the reverse order of an upload: the entry goes first and the file only after the change
 * went through, so a refused delete keeps its file.
 */
async function deleteTone(kind: ToneCatalogueKind, data: unknown, context: FunctionContext) {
  const request = requestOf(data);
  const catalogue = await kind.open(request, context);
  const id = toneIdField(request);
  // Set by the transaction's last round, which is the one that committed.
  const removed: { entry: ToneEntry | null } = { entry: null };
  await changeTones(context.admin.documents, catalogue, ({ tones }) => {
    // Assigned in every round, null included, so a round that finds the tone gone also clears what
    // an earlier round found.
    removed.entry = tones.find((tone) => toneIdOf(tone) === id) ?? null;
    const entry = removed.entry;
    // Deleted meanwhile by someone else: done all the same.
    if (!entry) return null;
    if (isDefaultTone(entry)) {
      throw new HttpsError('failed-precondition', 'Der Standardton kann nicht entfernt werden.');
    }
    // Compares the object and not the id: if two entries shared an id, only the one whose file is
    // removed below would go.
    return tones.filter((tone) => tone !== entry);
  });
  if (removed.entry) await removeFile(context, catalogue, removed.entry.storagePath);
  return DONE;
}

function orderedIdsOf(request: Record<string, unknown>): string[] {
  const ids = request.orderedIds;
  // An empty list passes here; whether it fits is decided against the stored tones.
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new HttpsError('invalid-argument', 'Das Feld "orderedIds" muss eine Liste von Texten sein.');
  }
  return ids.map((id) => id.trim());
}

function staleOrder(): HttpsError {
  return new HttpsError(
    'invalid-argument',
    'Die Reihenfolge passt nicht zur gespeicherten Liste. Bitte Liste neu laden.',
  );
}

async function reorderTones(kind: ToneCatalogueKind, data: unknown, context: FunctionContext) {
  const request = requestOf(data);
  const catalogue = await kind.open(request, context);
  const orderedIds = orderedIdsOf(request);
  await changeTones(context.admin.documents, catalogue, ({ tones }) => {
    // With a, b, c stored, the order c, a, b passes. The order a, a, b fails on the repeated id,
    // and a, b, x passes the count but fails the lookup below.
    const byId = new Map(tones.map((tone) => [toneIdOf(tone), tone]));
    // Exactly the stored ids, each once: an order from a stale list would drop or double tones.
    if (orderedIds.length !== tones.length || new Set(orderedIds).size !== orderedIds.length) throw staleOrder();
    const next = orderedIds.map((id) => byId.get(id));
    if (next.some((tone) => tone === undefined)) throw staleOrder();
    // The map returns the stored objects themselves, so comparing by identity shows whether any
    // tone moved. The cast holds because undefined was ruled out just before.
    return next.every((tone, index) => tone === tones[index]) ? null : (next as ToneEntry[]);
  });
  return DONE;
}

// Runs when the module is loaded, so importing it is what registers the functions. The handlers of
// one round keep that round's `kind`.
for (const kind of TONE_CATALOGUE_KINDS) {
  const { names } = kind;
  registerFunction(names.seed, { handler: (data, context) => ensureTones(kind, data, context) });
  // Base64 writes 3 bytes as 4 characters, so the body limit has to be larger than the tone limit
  // itself.
  registerFunction(names.upload, {
    maxBodyBytes: base64LengthFor(MAX_ALARM_TONE_BYTES) + REQUEST_OVERHEAD_BYTES,
    handler: (data, context) => uploadTone(kind, data, context),
  });
  registerFunction(names.rename, { handler: (data, context) => renameTone(kind, data, context) });
  registerFunction(names.remove, { handler: (data, context) => deleteTone(kind, data, context) });
  registerFunction(names.reorder, { handler: (data, context) => reorderTones(kind, data, context) });
}
