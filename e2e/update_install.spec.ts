/*
 * Runs the app against a backend that has a newer build published, and follows the update from the
 * banner to the install launch. The set-up fills the update folder, starts the backend and bundles
 * the app with a scripted install host; the test injects that bundle into a page of the backend's
 * origin. From then on it steers the host through `window.updateHost`. The module's variables
 * carry the backend, its data folder, the script and the style sheets from the set-up to the test
 * and the clean-up.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { type RunningBackend, startBackend } from '../server/backend';
import { PAGE_DIGEST } from './update_install_digest';

// The app with a scripted install host, on a backend of its own: a published update would show its
// banner in every other test's pages.
const PAGE_SCRIPT = `
import './e2e/update_install_host';
import './src/main';
`;
/**
 * Has to stay below PUBLISHED_BUILD: the banner appears because 61 is newer than 57.
 */
const APP_BUILD = 57;
const PUBLISHED_BUILD = 61;
/**
 * 3 * 1024 * 1024 is 3145728 bytes, which the download dialog must show as "3.0 MB".
 */
const PACKAGE_BYTES = 3 * 1024 * 1024;

let backend: RunningBackend;
let dataDir: string;
let pageScript: string;
let styleSheets: string[];

function publishUpdate(updateDir: string): void {
  mkdirSync(updateDir, { recursive: true, mode: 0o700 });
  const apk = Buffer.alloc(PACKAGE_BYTES, 7);
  // An APK is a ZIP archive, and those begin with the letters PK; the rest of the package is
  // filler.
  apk.write('PK', 0, 'latin1');
  writeFileSync(join(updateDir, 'halvista_pelmo.apk'), apk, { mode: 0o600 });
  writeFileSync(join(updateDir, 'version.json'), JSON.stringify({ versionCode: PUBLISHED_BUILD, version: '2.5.0' }), {
    mode: 0o600,
  });
}

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'halvista-update-'));
  publishUpdate(join(dataDir, 'updates'));
  const staticDir = process.env.HALVISTA_E2E_STATIC_DIR;
  if (!staticDir) throw new Error('The global set-up hands on no build folder.');
  // The bundle below drops its CSS imports, so the page takes its styles from the sheets that the
  // built index.html links. If nothing matches, the list is empty and the page stays unstyled.
  styleSheets = [...readFileSync(join(staticDir, 'index.html'), 'utf8').matchAll(/href="(\/assets\/[^"]+\.css)"/g)].map(
    (match) => match[1],
  );
  // Port 0 lets the system pick a free port, so the test has to take the address from
  // `backend.url`.
  backend = await startBackend({ dataDir, host: '127.0.0.1', port: 0, staticDir, printFirstStart: () => {} });
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    // The styles come from the build's own style sheets.
    loader: { '.css': 'empty' },
    // Asset addresses (the PDF worker's) are not needed on this page.
    plugins: [
      {
        name: 'asset-urls',
        setup: (plugin) => {
          // Imports ending in `?url` are a Vite form that esbuild does not know. They move to a
          // namespace of their own, where the loader below answers each with a small stub module.
          plugin.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset-url' }));
          plugin.onLoad({ filter: /.*/, namespace: 'asset-url' }, () => ({ contents: "export default '';" }));
        },
      },
    ],
    define: {
      'import.meta.env': JSON.stringify({
        BASE_URL: '/',
        VITE_APP_BUILD: String(APP_BUILD),
        VITE_UPDATE_SIGNING_CERT_SHA256: PAGE_DIGEST,
      }),
    },
    logLevel: 'silent',
  });
  // `write: false` keeps the result in memory, and one entry without a source map yields the
  // script as the first output file.
  pageScript = bundle.outputFiles[0].text;
});

test.afterAll(async () => {
  // The backend is still undefined if the set-up failed before starting it. It closes before its
  // data folder is deleted.
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('a published build shows its banner; a tap downloads, checks and hands the package to the installer', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The health address gives the page the backend's origin without loading the built app, so the
  // injected copy is the one that runs. The root element and the styles go in before the script.
  await page.goto(`${backend.url}/api/health`);
  await page.evaluate((sheets) => {
    document.body.innerHTML = '<div id="root"></div>';
    for (const href of sheets) document.head.insertAdjacentHTML('beforeend', `<link rel="stylesheet" href="${href}">`);
  }, styleSheets);
  await page.addScriptTag({ content: pageScript });

  const banner = page.getByRole('button', { name: /Neues Sorvanel-Update verfügbar/ });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(banner).toContainText('Version 2.5.0 (Build 61) – jetzt installieren');
  await page.screenshot({ path: 'test-results/update-banner-390.png' });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: 'test-results/update-banner-320.png' });

  await banner.click();
  const dialog = page.getByRole('dialog', { name: 'Update wird geladen' });
  await expect(dialog).toContainText('Dateigröße: 3.0 MB');
  // The download is complete, but the host holds back the digest until `releaseDigest`, so the
  // dialog stays open for these checks and the screenshot.
  await expect(dialog).toContainText('100 %');
  await expect(dialog).toContainText('3.0 MB von 3.0 MB');
  await expect(page.getByText('Update wird geladen ...')).toBeVisible();
  await page.screenshot({ path: 'test-results/update-download-320.png' });

  await page.evaluate(() => window.updateHost.releaseDigest());
  await expect(dialog).toBeHidden();
  // The launch waits more than a second; a tap meanwhile starts nothing.
  await banner.click();
  // One accepted tap leads to two launch requests, so the poll waits for the second before
  // measuring the gap. Requests at 2000 and 2600 ms lie 600 apart and pass; the gap must reach 540
  // and stay under 900.
  await expect.poll(() => page.evaluate(() => window.updateHost.launches.length)).toBe(2);
  const launches = await page.evaluate(() => window.updateHost.launches);
  expect(launches[1] - launches[0]).toBeGreaterThanOrEqual(540);
  expect(launches[1] - launches[0]).toBeLessThan(900);
  const calls = await page.evaluate(() => window.updateHost.hostCalls());
  expect(calls.filter((method) => method === 'launchCachedApkInstall')).toHaveLength(2);
  expect(calls).not.toContain('installApk');
  // The banner was tapped twice, yet one tap counts and the other is logged as blocked, so the
  // second launch does not stem from the second tap.
  expect(lines.filter((line) => line === 'Sorvanel Update: BANNER_TAP')).toHaveLength(1);
  expect(lines).toContain('Sorvanel Update: BANNER_TAP_BLOCKED');

  // The installer did its work: the next check finds the published build installed.
  await page.evaluate((installed) => {
    // Until now `getVersionCode` threw, and the app's own build 57 counted. From here the host
    // answers 61, which equals the published build, and the banner goes.
    window.updateHost.installedBuild = installed;
  }, PUBLISHED_BUILD);
  await expect(banner).toBeHidden({ timeout: 10_000 });
});
