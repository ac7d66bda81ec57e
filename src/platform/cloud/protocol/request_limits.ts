// The request body limits the backends keep, known to the drivers that call them.

/** The largest request body Cloud Functions (2nd gen) accepts; a larger one never reaches a function. */
export const CLOUD_FUNCTIONS_MAX_REQUEST_BYTES = 32 * 1024 * 1024;

/** How a backend refuses a body above its cap, before or after it arrived. */
export function requestTooLargeMessage(maxBytes: number): string {
  return `Die Anfrage ist zu groß (höchstens ${maxBytes} Bytes).`;
}
