// An in-memory stand-in for an Admin Storage bucket: objects with their metadata, 404s as the
// storage client reports them.
export interface FakeObject {
  /**
   * File content as a Buffer. `save` copies it in and `download` copies it out, so a caller that
   * later changes its own buffer leaves the stored object as it was.
   */
  bytes: Buffer;
  contentType: string;
  metadata: Record<string, string>;
}

function notFound(): Error {
  return Object.assign(new Error('No such object.'), { code: 404 });
}

/**
 * Every operation is logged in `calls` before its outcome is known, so a `download` of a missing
 * path is recorded and then rejects with code 404.
 */
export class FakeBucket {
  readonly name = 'halvista-test.appspot.com';
  readonly objects = new Map<string, FakeObject>();
  readonly calls: { op: string; path: string }[] = [];

  file(path: string) {
    const objects = this.objects;
    const calls = this.calls;
    return {
      name: path,
      async getMetadata() {
        calls.push({ op: 'getMetadata', path });
        const object = objects.get(path);
        if (!object) throw notFound();
        // The size is a string, as the Storage API reports it: three bytes answer `'3'`. The
        // one-element array matches the client's response tuple.
        return [{ size: String(object.bytes.length), contentType: object.contentType, metadata: object.metadata }];
      },
      async save(bytes: Buffer, options: { contentType?: string; metadata?: { metadata?: Record<string, string> } }) {
        calls.push({ op: 'save', path });
        objects.set(path, {
          bytes: Buffer.from(bytes),
          contentType: options.contentType ?? 'application/octet-stream',
          metadata: { ...(options.metadata?.metadata ?? {}) },
        });
      },
      async download() {
        calls.push({ op: 'download', path });
        const object = objects.get(path);
        if (!object) throw notFound();
        return [Buffer.from(object.bytes)];
      },
      async delete() {
        calls.push({ op: 'delete', path });
        // `Map.delete` returns false when the path held nothing, which turns a second delete of
        // the same path into a 404.
        if (!objects.delete(path)) throw notFound();
      },
    };
  }
}
