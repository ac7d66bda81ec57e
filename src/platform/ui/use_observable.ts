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
