// An error's text as the screens show it: the service's German message, without a leading "Exception: ".
export function errorTextWithoutPrefix(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
