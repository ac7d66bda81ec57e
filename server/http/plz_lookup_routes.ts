// A small stand-in of the public postcode lookup, so the embedded backend works without the internet:
// GET /api/plz/de/Localities?name=<place> answers the known localities whose name holds the text.
import { readFileSync } from 'node:fs';
import { type ApiRouter, sendJson } from './api_router';

export const PLZ_LOOKUP_ROUTE = '/api/plz/de/Localities';
const MAX_NAME_LENGTH = 100;
const MAX_ANSWERS = 20;

interface Locality {
  readonly name: string;
  readonly postalCode: string;
}

function readLocalities(): Locality[] {
  const parsed: unknown = JSON.parse(readFileSync(new URL('./plz_localities.json', import.meta.url), 'utf8'));
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is Locality =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as Locality).name === 'string' &&
      typeof (entry as Locality).postalCode === 'string',
  );
}

export function addPlzLookupRoutes(router: ApiRouter, localities: readonly Locality[] = readLocalities()): void {
  router.add('GET', PLZ_LOOKUP_ROUTE, (_req, res, url) => {
    const name = (url.searchParams.get('name') ?? '').trim().toLowerCase();
    if (name.length === 0 || name.length > MAX_NAME_LENGTH) {
      sendJson(res, 200, []);
      return;
    }
    const matches = localities.filter((locality) => locality.name.toLowerCase().includes(name));
    sendJson(res, 200, matches.slice(0, MAX_ANSWERS));
  });
}
