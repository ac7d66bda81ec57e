// Where the embedded backend serves stored objects: the file routes, the storage client and the
// functions that answer download addresses build them the same way.
export const FILES_PATH = '/api/files/';

export function objectUrlPath(path: string): string {
  return `${FILES_PATH}${encodeURIComponent(path)}`;
}

/** The token URL that opens an object without a sign-in, as Firebase's download URLs do. */
export function downloadUrl(baseUrl: string, path: string, token: string): string {
  return `${baseUrl}${objectUrlPath(path)}?${new URLSearchParams({ token })}`;
}
