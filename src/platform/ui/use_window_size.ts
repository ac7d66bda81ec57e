// The window's size in CSS pixels; the view renders again when it changes.
import { useEffect, useState } from 'react';
import type { ViewportSize } from './visible_viewport';

function windowSize(): ViewportSize {
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

export function useWindowSize(): ViewportSize {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    globalThis.addEventListener('resize', onResize);
    return () => globalThis.removeEventListener('resize', onResize);
  }, []);
  return size;
}
