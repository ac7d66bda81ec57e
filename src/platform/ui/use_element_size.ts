// The laid-out size of an element, followed as it changes.
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { ViewportSize } from './visible_viewport';

/** What `read` takes of the element once laid out and after every resize; null until it has a value. */
function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  read: (element: HTMLElement) => T | null,
  same: (a: T, b: T) => boolean,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  // `read` and `same` are plain functions of this module, the same on every render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setValue((previous) => {
        const next = read(element);
        return next !== null && previous !== null && same(previous, next) ? previous : next;
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return value;
}

const contentSize = (element: HTMLElement): ViewportSize | null =>
  element.clientWidth > 0 && element.clientHeight > 0
    ? { width: element.clientWidth, height: element.clientHeight }
    : null;
const sameSize = (a: ViewportSize, b: ViewportSize) => a.width === b.width && a.height === b.height;
const contentWidth = (element: HTMLElement): number | null => (element.clientWidth > 0 ? element.clientWidth : null);
const sameWidth = (a: number, b: number) => a === b;

/** The element's content size in CSS pixels; `fallback` until the page has measured it. */
export function useElementSize(ref: RefObject<HTMLElement | null>, fallback: ViewportSize): ViewportSize {
  return useMeasured(ref, contentSize, sameSize) ?? fallback;
}

/** The element's content width in CSS pixels; `fallback` until the page has measured it. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  return useMeasured(ref, contentWidth, sameWidth) ?? fallback;
}
