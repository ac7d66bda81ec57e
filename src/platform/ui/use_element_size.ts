// The laid-out size of an element, followed as it changes.
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { ViewportSize } from './visible_viewport';

/** The element's content size in CSS pixels; `fallback` until the page has measured it. */
export function useElementSize(ref: RefObject<HTMLElement | null>, fallback: ViewportSize): ViewportSize {
  const [size, setSize] = useState<ViewportSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((previous) => {
        const width = element.clientWidth;
        const height = element.clientHeight;
        if (width <= 0 || height <= 0) return null;
        return previous?.width === width && previous.height === height ? previous : { width, height };
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size ?? fallback;
}
