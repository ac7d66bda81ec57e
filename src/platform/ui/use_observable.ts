import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, `initial` until it emits. Errors keep the last value; the
 * subscription ends with the view, so late values are dropped. Pass a stable stream (useMemo).
 */
export function useObservable<T>(stream: Observable<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe({ next: setValue, error: () => {} });
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

export type StreamState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** Like `useObservable`, but tells a stream that has not yet spoken or has failed from a value. */
export function useStreamState<T>(stream: Observable<T> | null | undefined): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ kind: 'waiting' });
  useEffect(() => {
    setState({ kind: 'waiting' });
    if (!stream) return;
    const subscription = stream.subscribe({
      next: (value) => setState({ kind: 'value', value }),
      error: (error: unknown) => setState({ kind: 'error', error }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return state;
}
