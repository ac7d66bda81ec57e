import type { WireDocument, WireListenEvent } from '../../src/platform/cloud/protocol/document_transport';

// Keyed by the objects the engine shares: one document version goes to every result holding it,
// one event to every listener of its target.
const documentBytes = new WeakMap<WireDocument, Buffer>();
const eventBytes = new WeakMap<WireListenEvent, Buffer>();
const fieldsTexts = new WeakMap<WireDocument, string>();

/**
 * The document's fields as JSON text, made already for the table: an alarm's thousand-member
 * fields are then made into text once per commit, not again for its first event.
 */
export function rememberFieldsText(document: WireDocument, text: string): void {
  fieldsTexts.set(document, text);
}

function bytesOf(document: WireDocument): Buffer {
  let bytes = documentBytes.get(document);
  if (bytes === undefined) {
    const fields = fieldsTexts.get(document);
    fieldsTexts.delete(document);
    const text =
      fields === undefined
        ? JSON.stringify(document)
        : `{"fields":${fields},${JSON.stringify({ ...document, fields: undefined }).slice(1)}`;
    bytes = Buffer.from(text);
    documentBytes.set(document, bytes);
  }
  return bytes;
}

/** The event as UTF-8 JSON, each document in it serialised only once however many listeners get it. */
export function listenEventBytes(event: WireListenEvent): Buffer {
  let bytes = eventBytes.get(event);
  if (bytes === undefined) {
    const parts: Buffer[] = [Buffer.from('{"changes":[')];
    event.changes.forEach((change, i) => {
      parts.push(Buffer.from(`${i > 0 ? ',' : ''}{"type":${JSON.stringify(change.type)},"document":`));
      parts.push(bytesOf(change.document), Buffer.from('}'));
    });
    parts.push(Buffer.from(`],"version":${JSON.stringify(event.version)}}`));
    bytes = Buffer.concat(parts);
    eventBytes.set(event, bytes);
  }
  return bytes;
}
