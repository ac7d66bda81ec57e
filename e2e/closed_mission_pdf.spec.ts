/*
 * Renders the report screen for a closed mission in a real browser and checks it twice: as a drawn
 * page and as the text of the downloaded PDF. The setup starts a backend on a temporary data
 * directory and bundles a small page script in memory. The test then opens a plain address of that
 * backend, injects the bundle and lets the screen build its PDF from fixed data. The PDF worker is
 * served by a route, under the same path that the bundle was built with.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { build, type Plugin } from 'esbuild';
import { type RunningBackend, startBackend } from '../server/backend';
import { extractPdfPageTexts } from '../src/platform/pdf/pdf_text_extractor';
import { darkPixelCount } from './pdf_page_steps';

/**
 * Used in two places that must agree: the bundle asks for the worker at this path, and the test's
 * route answers it.
 */
const WORKER_PATH = '/pdf-worker-for-tests.mjs';

// The report screen on a page of the backend's origin, fed with a closed mission and a member list;
// the font comes from the built app's assets, the pages are drawn by pdfjs in the page.
const PAGE_SCRIPT = `
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppBrand } from './src/theme/app_brand';
import { AppAlarmierungEinsatzPdfScreen } from './src/einsatzverwaltung/app_alarmierung_einsatz_pdf_screen';
import { buildAppAlarmierungEinsatzPdfBytes } from './src/einsatzverwaltung/app_alarmierung_einsatz_pdf';
import { loadAppPdfRobotoFont } from './src/util/app_pdf_font_loader';

const tenantDb = {
  collection: () => ({ doc: () => ({ get: async () => ({ exists: true, get: () => 'NFS Teststadt' }) }) }),
};
const einsatz = {
  id: 'e1', einsatzNr: '4711', laufendeNr: '20250042', uhrzeitBeginn: '23:00', einsatzindikation: 'suizid',
  strasse: 'Schloßstraße', hausNr: '3', plz: '50667', ort: 'Köln',
  alarmierteMitarbeiterIds: ['m1', 'm2', 'm3'],
  alarmierteMitarbeiterZeiten: {
    m1: { uhrzeitEinsatzUebernommen: '23:01', uhrzeitAnEinsatzort: '23:20', uhrzeitAbfahrt: '23:40', uhrzeitZuHause: '23:50' },
    m2: { uhrzeitEinsatzUebernommen: '23:02', uhrzeitAnEinsatzort: '23:25', uhrzeitAbfahrt: '23:55', uhrzeitZuHause: '00:10' },
  },
};
const service = {
  loadMitarbeiter: async () => [
    { id: 'm1', vorname: 'Anna', nachname: 'Weiß' },
    { id: 'm2', vorname: 'Björn', nachname: 'Öztürk' },
  ],
};
const host = document.createElement('div');
host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
document.body.append(host);
createRoot(host).render(
  <ThemeProvider theme={AppBrand.theme()}>
    <AppAlarmierungEinsatzPdfScreen
      companyId="nfs-teststadt"
      einsatz={einsatz}
      service={service}
      onBack={() => {}}
      buildPdf={(companyId, mission, names) =>
        buildAppAlarmierungEinsatzPdfBytes(companyId, mission, names, { db: tenantDb, loadFont: loadAppPdfRobotoFont })}
    />
  </ThemeProvider>,
);
`;

// Vite's "?url" imports name a file the build emits; here the test serves the worker itself.
const assetUrlImports: Plugin = {
  name: 'asset-url-imports',
  // Imports ending in "?url" are moved to a namespace of their own and answered with a tiny module
  // whose default export is the worker path. The file they name is not read.
  setup(builder) {
    builder.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset-url' }));
    // The filter matches any path, but the namespace limits it to the imports caught above.
    builder.onLoad({ filter: /.*/, namespace: 'asset-url' }, () => ({
      contents: `export default ${JSON.stringify(WORKER_PATH)};`,
      loader: 'js',
    }));
  },
};

/**
 * Set once before the tests and shared by them: the running server, its data directory and the
 * finished page script.
 */
let backend: RunningBackend;
let dataDir: string;
let pageScript: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvista-pdf-'));
  // Port 0 lets the system pick a free port, so the address has to be taken from `backend.url`.
  // The static files come from "dist", so the app must have been built beforehand.
  backend = await startBackend({ dataDir, host: '127.0.0.1', port: 0, staticDir: resolve('dist') });
  // The script has no file of its own, so `resolveDir` tells esbuild where its "./src/..." imports
  // start: the working directory. `import.meta.env` is replaced by a small object, since no Vite
  // build provides it here.
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: process.cwd(), loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'import.meta.env': JSON.stringify({ BASE_URL: '/' }) },
    plugins: [assetUrlImports],
    logLevel: 'silent',
  });
  // With `write: false` the result stays in memory, and the one entry gives its script as the
  // first output.
  pageScript = bundle.outputFiles[0].text;
});

test.afterAll(async () => {
  // The server is closed before its data directory is deleted, so that it does not lose files it
  // is still using.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the closed-mission report is drawn as a page and downloads as its PDF', async ({ page }) => {
  await page.route(`**${WORKER_PATH}`, (route) =>
    route.fulfill({
      path: resolve('node_modules/pdfjs-dist/build/pdf.worker.min.mjs'),
      contentType: 'text/javascript',
    }),
  );
  // The worker route is already in place, because drawing starts as soon as the script runs. The
  // health address only lends the page the backend's origin, from which the font can be loaded.
  await page.goto(`${backend.url}/api/health`);
  await page.addScriptTag({ content: pageScript, type: 'module' });

  await expect(page.getByRole('heading', { name: 'Einsatz 4711' })).toBeVisible();
  const firstPage = page.getByRole('img', { name: 'Seite 1 von 1' });
  await expect(firstPage).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^\d+ %$/)).toBeVisible();
  // Drawn, not blank: some pixels of the page are dark text.
  await expect.poll(() => darkPixelCount(firstPage)).toBeGreaterThan(500);

  // Waiting starts before the click so that a quick download is not missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Herunterladen' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Einsatz_4711.pdf');
  // Line breaks and gaps between text pieces become single spaces, so the expected phrases match
  // however the PDF splits its text.
  const text = (await extractPdfPageTexts(new Uint8Array(readFileSync(await download.path()))))
    .join(' ')
    .replace(/\s+/g, ' ');
  expect(text).toContain('Abgeschlossener Einsatz NFS Teststadt');
  expect(text).toContain('Adresse: Schloßstraße 3, 50667 Köln');
  // The end is the last return home. The second member is back at 00:10, after the first at 23:50,
  // although 00:10 is the smaller clock time.
  expect(text).toContain('Einsatz ende: 00:10');
  // From 23:00 to 00:10 crosses midnight: 60 minutes up to 00:00 and 10 more make 70, shown as 1
  // hour 10 minutes.
  expect(text).toContain('Gesamteinsatzdauer: 1 Std 10 Min');
  expect(text).toContain('Björn, Öztürk 23:02 23:25 23:55 00:10');
  // The third person was alerted but is in neither the member list nor the times, so the row shows
  // the bare id and a dash for each of the four times.
  expect(text).toContain('m3 - - - -');
});
