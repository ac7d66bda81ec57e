/** Closes the on-screen keyboard by blurring the focused field, if that field lies within `container`. */
export function hideKeyboardWithin(container: Element | null | undefined): void {
  const active = container?.ownerDocument.activeElement;
  if (active instanceof HTMLElement && container?.contains(active)) active.blur();
}
