import { vi } from 'vitest';

/** How many file bytes the IndexedDB reads made while `run` goes brought into memory. */
export async function fileBytesRead(run: () => Promise<unknown>): Promise<number> {
  const get = vi.spyOn(IDBObjectStore.prototype, 'get');
  const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
  try {
    await run();
    return [...get.mock.results, ...getAll.mock.results]
      .map((call) => (call.value as IDBRequest).result)
      .flatMap((result) => (typeof result === 'object' && result !== null ? Object.values(result) : []))
      .reduce<number>((sum, value) => sum + (value instanceof Uint8Array ? value.byteLength : 0), 0);
  } finally {
    get.mockRestore();
    getAll.mockRestore();
  }
}
