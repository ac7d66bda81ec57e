/*
 * Starts the postcode route on a loopback server and checks it from two sides: by plain requests,
 * and through the address service that completes its suggestions with it. Both use the same
 * server, whose address is known only after `beforeAll`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppGebaeudeadresseService } from '../../src/einsatzverwaltung/app_gebaeudeadresse_service';
import { GuardedHttpClient } from '../../src/platform/http';
import { ApiRouter } from './api_router';
import { type RunningHttpServer, startHttpServer } from './http_server';
import { addPlzLookupRoutes, PLZ_LOOKUP_ROUTE } from './plz_lookup_routes';

describe('postcode lookup stand-in', () => {
  let http: RunningHttpServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'plz-'));
    const router = new ApiRouter();
    addPlzLookupRoutes(router);
    // Port 0 lets the system pick a free port, so the tests read the address from `http.url`. The
    // empty temporary directory serves as the static root.
    http = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: dataDir, router });
  });
  afterAll(async () => {
    await http.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const lookup = async (query: string) => (await fetch(`${http.url}${PLZ_LOOKUP_ROUTE}?${query}`)).json();

  // The overlong name has 101 characters, one more than the route accepts, and gets an empty list
  // like an unknown place, not an error.
  it.each<[string, string, unknown]>([
    [
      'names holding the text, ignoring case',
      'name=hAMM',
      [
        { name: 'Hamm', postalCode: '59065' },
        { name: 'Hamm-Heessen', postalCode: '59073' },
      ],
    ],
    ['an unknown place', 'name=Atlantis', []],
    ['no name', '', []],
    ['an overlong name', `name=${'x'.repeat(101)}`, []],
  ])('answers %s', async (_, query, expected) => {
    expect(await lookup(query)).toEqual(expected);
  });

  it('serves the suggestion loader as its lookup service', async () => {
    // No foreign host is allowed, so the lookup has to be admitted through `ownOrigin`.
    const client = new GuardedHttpClient({ allowedHosts: [], ownOrigin: http.url });
    const loader = new AppGebaeudeadresseService({
      db: null as never,
      storage: null as never,
      csvHttp: client,
      plzHttp: client,
      plzLookupBaseUrl: `${http.url}/api/plz/`,
      loadAssetText: async () => '',
    });
    // Dortmund and Hamm gain their postcodes, while Atlantis, which the lookup doesn't know, keeps
    // its label without one. The labels come back in alphabetical order, not in the order of the
    // rows.
    const list = await loader._parseCsv('Ort;Straße\nDortmund;Kampstraße\nHamm;Weststraße\nAtlantis;Tiefsee\n');
    expect(list.map((v) => v.displayLabel)).toEqual([
      'Kampstraße, 44135 Dortmund',
      'Tiefsee, Atlantis',
      'Weststraße, 59065 Hamm',
    ]);
  });
});
