/*
 * Runs the street suggestion service against a test cloud and two fake HTTP clients, one for
 * postcode lookups and one for CSV downloads. Each test places a tenant document, a stored file or
 * a canned answer, then loads or parses and compares the display labels, which show street,
 * postcode and place at once. The app's own list is a mock with a single recognisable row, so a
 * result reveals which source was used. The request logs of the fakes and the mock's call count
 * show what was cached and what was asked again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { FakeHttpClient, type HttpClient, type HttpResponse } from '../platform/http';
import { AppGebaeudeadresseService, type GebaeudeadresseDependencies } from './app_gebaeudeadresse_service';

const LOOKUP = 'https://plz.test/api/plz';
/**
 * Unna is in the built-in postcode table, so a fallback yields exactly "Asset-Weg, 59423 Unna"
 * without a lookup.
 */
const ASSET = 'Ort;Straße\nUnna;Asset-Weg\n';
let cloud: TestCloud;
let plzHttp: FakeHttpClient;
let csvHttp: FakeHttpClient;
let loadAssetText: ReturnType<typeof vi.fn<() => Promise<string>>>;

// The account has to exist before the sign-in, and both come before any test touches documents or
// files. Fresh fakes per test keep the request counts independent.
beforeEach(async () => {
  cloud = await createTestCloud();
  await cloud.admin.accounts.createAccount({ email: 'ko@k1.invalid', password: 'geheim-123' });
  await cloud.auth.signInWithEmailAndPassword('ko@k1.invalid', 'geheim-123');
  plzHttp = new FakeHttpClient({ allowedHosts: ['plz.test'], ownOrigin: null });
  // No foreign host is allowed here, only the backend's own origin; the download test relies on
  // this.
  csvHttp = new FakeHttpClient({ allowedHosts: [], ownOrigin: 'http://127.0.0.1' });
  loadAssetText = vi.fn(async () => ASSET);
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Overrides are spread last, so a test can replace a single dependency and keep the rest.
 */
function service(overrides: Partial<GebaeudeadresseDependencies> = {}): AppGebaeudeadresseService {
  return new AppGebaeudeadresseService({
    db: cloud.db,
    storage: cloud.storage,
    csvHttp,
    plzHttp,
    plzLookupBaseUrl: LOOKUP,
    loadAssetText,
    ...overrides,
  });
}

/**
 * Uploads the bytes first and then writes the metadata that points at them. Raw bytes are accepted
 * so that a test can store invalid UTF-8, and meta can override the default fields.
 */
async function tenantCsv(content: string | Uint8Array, meta: Record<string, unknown> = {}): Promise<void> {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  await cloud.admin.files.upload('kunden/k1/gebaeudeadresse.csv', bytes, { contentType: 'text/csv' });
  await cloud.db
    .doc('kunden/k1')
    .set({ gebaeudeadresseCsv: { hasFile: true, filePath: 'kunden/k1/gebaeudeadresse.csv', ...meta } });
}

const labels = (list: { displayLabel: string }[]) => list.map((v) => v.displayLabel);

describe('AppGebaeudeadresseService.loadCache', () => {
  it('reads the tenant CSV, completes postcodes from the table and the lookup, and sorts', async () => {
    // Hamm appears twice to show that a place is asked about once, and Unna is there to show that
    // the built-in table needs no request.
    await tenantCsv('Ort;Straße\nUnna;Markt\nHamm;Zeche\nHamm;Bahnhof\nNirgendwo;Feld\n');
    plzHttp.respond(`${LOOKUP}/de/Localities`, {
      status: 200,
      body: JSON.stringify([{ name: 'Hamm', postalCode: '59065' }]),
    });
    // The padded upper-case id must still reach the document kunden/k1.
    const list = await service().loadCache(' K1 ');
    // The stub answers every place alike: for Nirgendwo its first entry's postcode is taken.
    expect(labels(list)).toEqual([
      'Bahnhof, 59065 Hamm',
      'Feld, 59065 Nirgendwo',
      'Markt, 59423 Unna',
      'Zeche, 59065 Hamm',
    ]);
    // One question per unknown place, none for the built-in one; the place travels encoded.
    expect(plzHttp.requests.map((r) => new URL(r.url).searchParams.get('name'))).toEqual(['Hamm', 'Nirgendwo']);
    expect(loadAssetText).not.toHaveBeenCalled();
  });

  it('keeps an empty postcode when the lookup fails, and asks again on the next parse', async () => {
    // The failed lookup leaves no cache entry, so the second parse asks again and gets 12345.
    plzHttp.respond(`${LOOKUP}/de/Localities`, new Error('offline'));
    const loader = service();
    const first = await loader._parseCsv('Ort;Straße\nA & B?;Weg\n');
    expect(labels(first)).toEqual(['Weg, A & B?']);
    plzHttp.respond(`${LOOKUP}/de/Localities`, { status: 200, body: '[{"name":"x","postalCode":"12345"}]' });
    expect(labels(await loader._parseCsv('Ort;Straße\nA & B?;Weg\n'))).toEqual(['Weg, 12345 A & B?']);
    expect(plzHttp.requests.at(-1)?.url).toBe(`${LOOKUP}/de/Localities?name=A+%26+B%3F`);
    // A third parse with another street finds the place in the cache, so the total stays at two
    // requests.
    await loader._parseCsv('Ort;Straße\nA & B?;Gasse\n');
    expect(plzHttp.requests).toHaveLength(2);
  });

  // In each case the tenant's CSV yields no usable text, at a different step: document, metadata,
  // content, decoding or storage. The byte 0xff can never occur in UTF-8, which makes that file
  // undecodable.
  it.each<[string, () => Promise<void>]>([
    ['no tenant document', async () => {}],
    ['metadata without a file', async () => cloud.db.doc('kunden/k1').set({ gebaeudeadresseCsv: { hasFile: false } })],
    ['a blank file', () => tenantCsv('   \n ')],
    ['a file that is not UTF-8', () => tenantCsv(new Uint8Array([0x4f, 0x72, 0x74, 0x0a, 0x55, 0xff, 0x3b, 0x58]))],
    [
      'a missing stored object',
      async () => cloud.db.doc('kunden/k1').set({ gebaeudeadresseCsv: { filePath: 'fehlt.csv' } }),
    ],
  ])('falls back to the app list for %s', async (_, arrange) => {
    await arrange();
    expect(labels(await service().loadCache('k1'))).toEqual(['Asset-Weg, 59423 Unna']);
  });

  // The header makes the text non-blank, so it counts as a tenant file with no streets and the
  // fallback is not taken.
  it('uses a tenant CSV that holds only the header: an empty list, not the app list', async () => {
    await tenantCsv('Ort;Straße\n');
    expect(await service().loadCache('k1')).toEqual([]);
    expect(loadAssetText).not.toHaveBeenCalled();
  });

  it('fetches a download address on the backend, but never one on another host', async () => {
    csvHttp.respond('http://127.0.0.1/extern/liste.csv', { status: 200, body: 'Ort;Straße\nKamen;Via Http\n' });
    await cloud.db.doc('kunden/k1').set({ gebaeudeadresseCsv: { downloadUrl: 'http://127.0.0.1/extern/liste.csv' } });
    expect(labels(await service().loadCache('k1'))).toEqual(['Via Http, 59174 Kamen']);
    await cloud.db.doc('kunden/k2').set({ gebaeudeadresseCsv: { downloadUrl: 'http://evil.test/liste.csv' } });
    expect(labels(await service().loadCache('k2'))).toEqual(['Asset-Weg, 59423 Unna']);
    // The address on the other host is missing from the log: that request was refused, and k2 got
    // the app list instead.
    expect(csvHttp.requests.map((r) => r.url)).toEqual(['http://127.0.0.1/extern/liste.csv']);
  });

  it('loads once for callers that overlap, and again for another tenant', async () => {
    const loader = service();
    const [a, b] = await Promise.all([loader.loadCache('k1'), loader.loadCache('K1')]);
    // toBe compares identity: both callers receive the same array, not two equal ones, and K1 and
    // k1 are one tenant.
    expect(a).toBe(b);
    expect(await loader.loadCache('k1')).toBe(a);
    await loader.loadCache('k2');
    // One load for k1 and one for k2; the three k1 calls share the first.
    expect(loadAssetText).toHaveBeenCalledTimes(2);
  });

  it('passes a failing app list on and caches nothing', async () => {
    // Only the first call fails, so the second loadCache succeeds just if the failure was not
    // kept.
    loadAssetText.mockRejectedValueOnce(new Error('kaputt'));
    const loader = service();
    await expect(loader.loadCache('k1')).rejects.toThrow('kaputt');
    expect(labels(await loader.loadCache('k1'))).toEqual(['Asset-Weg, 59423 Unna']);
  });

  it('asks at most six places at a time', async () => {
    let running = 0;
    let peak = 0;
    // Only get is replaced; it counts the requests in flight and records the highest number seen.
    const slowHttp: HttpClient = {
      head: (url) => plzHttp.head(url),
      download: (url) => plzHttp.download(url),
      get: async (): Promise<HttpResponse> => {
        running++;
        peak = Math.max(peak, running);
        // The pause keeps requests open long enough to overlap; without it the peak could stay
        // below the limit.
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return { status: 404, headers: {}, bytes: new Uint8Array() };
      },
    };
    const lines = Array.from({ length: 20 }, (_, i) => `Ort${i};Weg`).join('\n');
    const list = await service({ plzHttp: slowHttp })._parseCsv(`Ort;Straße\n${lines}`);
    // Every lookup answers 404, yet no row is lost: the entries merely have no postcode.
    expect(list).toHaveLength(20);
    // Exactly six, which shows that the limit is reached as well as kept.
    expect(peak).toBe(6);
  });
});
