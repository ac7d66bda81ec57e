// The socket's messages in the order they came, with compressed binary ones inflated first: a text
// message waits only while an earlier binary one is still being inflated.

export type Inflate = (data: ArrayBuffer) => Promise<string>;

/** Raw deflate through the platform's own stream, where it has one. */
export function streamInflate(): Inflate | null {
  if (typeof DecompressionStream !== 'function') return null;
  try {
    new DecompressionStream('deflate-raw');
  } catch {
    return null;
  }
  return (data) => new Response(new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'))).text();
}

export interface OrderedMessages {
  text(text: string): void;
  binary(data: ArrayBuffer): void;
}

/** A binary message that does not inflate is delivered as empty text, which the receiver ignores as any unreadable frame. */
export function orderedMessages(deliver: (text: string) => void, inflate: Inflate): OrderedMessages {
  let waiting = 0;
  let last: Promise<void> = Promise.resolve();
  const after = (text: () => Promise<string> | string) => {
    waiting++;
    const next = last.then(text).catch(() => '');
    last = next
      .then((value) => {
        waiting--;
        deliver(value);
      })
      // A failing receiver must not stop the messages after it; the error is reported as a thrown one.
      .catch((error: unknown) => {
        queueMicrotask(() => {
          throw error;
        });
      });
  };
  return {
    text(text) {
      if (waiting === 0) deliver(text);
      else after(() => text);
    },
    binary(data) {
      after(() => inflate(data));
    },
  };
}
