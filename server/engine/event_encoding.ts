import type { WireDocument, WireListenEvent } from '../../src/platform/cloud/protocol/document_transport';

// Keyed by the objects the engine shares: one document version goes to every result holding it,
// one event to every listener of its target.
const documentBytes = new WeakMap<WireDocument, Buffer>();
const eventBytes = new WeakMap<WireListenEvent, Buffer>();

function bytesOf(document: WireDocument): Buffer {
  let bytes = documentBytes.get(document);
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(document));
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
