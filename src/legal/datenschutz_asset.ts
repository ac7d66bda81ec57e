// The privacy notice that ships with the app, and the part of it the screen shows.
import { appAssetAddress, decodeText, type HttpClient, pageHttpClient } from '../platform/http';

const DATENSCHUTZ_ASSET = 'assets/html/datenschutz.html';
const MAX_ASSET_BYTES = 1024 * 1024;
const BODY = /<body[^>]*>([\s\S]*?)<\/body>/i;

/** The content between the body tags, trimmed; a fragment without them is taken whole. */
export function datenschutzBody(text: string): string {
  const match = BODY.exec(text);
  return match ? match[1].trim() : text;
}

/** Reads the asset from the app's own files; a missing file fails with its HTTP status. */
export async function loadDatenschutzAsset(http: HttpClient = pageHttpClient()): Promise<string> {
  const address = appAssetAddress(DATENSCHUTZ_ASSET);
  if (address === null) throw new Error('Datei nicht gefunden.');
  const response = await http.get(address, { maxBytes: MAX_ASSET_BYTES });
  if (response.status !== 200) throw new Error(`Datei nicht gefunden (HTTP ${response.status}).`);
  return decodeText(response);
}
