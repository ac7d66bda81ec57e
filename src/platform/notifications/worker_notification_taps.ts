// Taps on notifications that the push worker showed: the worker hands the payload to an open page of
// the app, or opens a page with the payload in its address. Either way it reaches the same tap
// routing as a tap on a notification the page showed itself.

export const WORKER_TAP_MESSAGE = 'halvista.notification-tap';
/** The address parameter that carries the payload into a page the worker opened. */
export const LAUNCH_PAYLOAD_PARAM = 'benachrichtigung';

export interface WorkerTapMessage {
  readonly kind: typeof WORKER_TAP_MESSAGE;
  readonly payload: string;
}

export function workerTapMessage(payload: string): WorkerTapMessage {
  return { kind: WORKER_TAP_MESSAGE, payload };
}

function tappedPayload(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, payload } = data as Partial<WorkerTapMessage>;
  return kind === WORKER_TAP_MESSAGE && typeof payload === 'string' ? payload : null;
}

/** The part of `navigator.serviceWorker` that carries the worker's messages. */
export interface WorkerMessages {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Calls `listener` with the payload of each tap the worker hands to this page. */
export function onWorkerNotificationTap(
  listener: (payload: string) => void,
  messages: WorkerMessages | undefined = globalThis.navigator?.serviceWorker,
): () => void {
  if (!messages) return () => {};
  const handle = (event: { data: unknown }) => {
    const payload = tappedPayload(event.data);
    if (payload !== null) listener(payload);
  };
  messages.addEventListener('message', handle);
  return () => messages.removeEventListener('message', handle);
}

/** The address of a new page that opens with this payload; `base` is the app's own address. */
export function launchAddressFor(payload: string, base: string): string {
  const address = new URL(base);
  address.searchParams.set(LAUNCH_PAYLOAD_PARAM, payload);
  return address.toString();
}

/**
 * The payload this page was opened with, taken out of the address at once, so a reload or a shared
 * address does not open it again.
 */
export function takeLaunchPayload(
  location: { readonly href: string } | undefined = globalThis.location,
  history: Pick<History, 'replaceState' | 'state'> | undefined = globalThis.history,
): string | null {
  if (!location) return null;
  const address = new URL(location.href);
  const payload = address.searchParams.get(LAUNCH_PAYLOAD_PARAM);
  if (payload === null) return null;
  address.searchParams.delete(LAUNCH_PAYLOAD_PARAM);
  history?.replaceState(history.state, '', address.toString());
  return payload;
}
