// The element the app renders into.
export function pageRootElement(): HTMLElement | null {
  return globalThis.document?.getElementById('root') ?? null;
}
