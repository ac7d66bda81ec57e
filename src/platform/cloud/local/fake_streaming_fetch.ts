// A fetch stand-in whose answer body arrives chunk by chunk on the clock, and fails when the request
// is aborted, as a real body does.

export interface TimedChunk {
  readonly afterMs: number;
  readonly bytes: Uint8Array;
}

export function streamingFetch(chunks: readonly TimedChunk[], options: { end?: boolean } = {}) {
  const state = { cancelled: false };
  const fetchFn = async (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        let at = 0;
        for (const chunk of chunks) {
          at += chunk.afterMs;
          setTimeout(() => controller.enqueue(chunk.bytes), at);
        }
        if (options.end !== false) setTimeout(() => controller.close(), at);
        init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return new Response(body, { status: 200 });
  };
  return { fetchFn, state };
}
