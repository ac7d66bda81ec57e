// Ids taken from outside (push data, banner taps, notification payloads) end up in document paths;
// only a plain single segment may do so.

const MAX_SEGMENT_LENGTH = 256;

export function isSafePathSegment(id: string): boolean {
  return (
    id.length > 0 &&
    id.length <= MAX_SEGMENT_LENGTH &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !id.includes('|')
  );
}
