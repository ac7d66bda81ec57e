// The part of the page the user sees: without the on-screen keyboard where the browser says so.

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** The visible size in CSS pixels, or `fallback` where the page gives none. */
export function visibleViewportSize(fallback: ViewportSize): ViewportSize {
  const view = globalThis.visualViewport;
  return {
    width: view?.width ?? globalThis.innerWidth ?? fallback.width,
    height: view?.height ?? globalThis.innerHeight ?? fallback.height,
  };
}
