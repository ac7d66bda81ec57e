import { expect, type Request, test } from '@playwright/test';

interface Loaded {
  path: string;
  bytes: number;
  encoding: string;
  /** When the page asked for it, in ms since the epoch. */
  startedAt: number;
}

async function loaded(request: Request): Promise<Loaded> {
  const sizes = await request.sizes();
  return {
    path: new URL(request.url()).pathname,
    bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    encoding: (await (await request.response())?.headerValue('content-encoding')) ?? '',
    startedAt: request.timing().startTime,
  };
}

// The bound is in gzip, the encoding every browser takes.
test.use({ extraHTTPHeaders: { 'accept-encoding': 'gzip' } });

/** The most a new device may load, headers included, until the tenant setup shows with its images. */
const FIRST_LOAD_LIMIT_BYTES = 150 * 1024;

// Notes, in the clock the test reads, the moment the tenant setup's heading is first in the page.
const SHOWN_PROBE = `
window.__tenantSetupShownAt = 0;
new MutationObserver((_, observer) => {
  const headings = document.querySelectorAll('h1, h2, h3, h4, h5, h6');
  if (![...headings].some((heading) => heading.textContent.trim() === 'Kunden-ID')) return;
  window.__tenantSetupShownAt = Date.now();
  observer.disconnect();
}).observe(document, { childList: true, subtree: true, characterData: true });
`;

declare global {
  interface Window {
    __tenantSetupShownAt: number;
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const total = (files: Loaded[]) => files.reduce((sum, file) => sum + file.bytes, 0);

test('the tenant setup comes up compressed and small, without the sign-in form, the shell, its screens and the cloud client', async ({
  page,
}) => {
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.addInitScript({ content: SHOWN_PROBE });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  const shownAt = await page.evaluate(() => window.__tenantSetupShownAt);
  const images = await page.evaluate(() => [...document.images].map((image) => new URL(image.src).pathname));
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(finished.map(loaded));
  // everything asked for before the screen showed counts in full, even if it arrived later, and so do
  // the screen's own images
  const beforeShown = files.filter((file) => file.startedAt <= shownAt || images.includes(file.path));
  console.log(`first load: ${kB(total(beforeShown))} until the tenant setup shows, ${kB(total(files))} until idle`);
  for (const file of files) {
    console.log(
      `  ${kB(file.bytes)} ${file.encoding || '-'} ${file.path}${beforeShown.includes(file) ? '' : ' (after)'}`,
    );
  }

  const scripts = files.filter((file) => file.path.endsWith('.js'));
  expect(scripts.filter((file) => file.bytes > 2048 && !['br', 'gzip'].includes(file.encoding))).toEqual([]);
  expect(
    scripts.map((file) => file.path).filter((path) => /login_screen|post_login|shell|pdf|picker/i.test(path)),
  ).toEqual([]);
  // the cloud client follows the screen: a new device has no sign-in for it to restore
  expect(beforeShown.map((file) => file.path).filter((path) => /cloud_app/.test(path))).toEqual([]);
  expect(shownAt).toBeGreaterThan(0);
  expect(total(beforeShown)).toBeLessThan(FIRST_LOAD_LIMIT_BYTES);
});
