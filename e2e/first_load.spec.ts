import { expect, type Request, test } from '@playwright/test';

interface Loaded {
  path: string;
  bytes: number;
  encoding: string;
}

async function loaded(request: Request): Promise<Loaded> {
  const sizes = await request.sizes();
  return {
    path: new URL(request.url()).pathname,
    bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    encoding: (await (await request.response())?.headerValue('content-encoding')) ?? '',
  };
}

// The bound is in gzip, the encoding every browser takes.
test.use({ extraHTTPHeaders: { 'accept-encoding': 'gzip' } });

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const total = (files: Loaded[]) => files.reduce((sum, file) => sum + file.bytes, 0);

test('the tenant setup comes up compressed, without the sign-in form, the shell and its screens', async ({ page }) => {
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kunden-ID' })).toBeVisible();
  const untilShown = await Promise.all(finished.map(loaded));
  await page.waitForLoadState('networkidle');
  const untilIdle = await Promise.all(finished.map(loaded));
  console.log(`first load: ${kB(total(untilShown))} until the tenant setup shows, ${kB(total(untilIdle))} until idle`);
  for (const file of untilIdle) console.log(`  ${kB(file.bytes)} ${file.encoding || '-'} ${file.path}`);

  const scripts = untilIdle.filter((file) => file.path.endsWith('.js'));
  expect(scripts.filter((file) => file.bytes > 2048 && !['br', 'gzip'].includes(file.encoding))).toEqual([]);
  expect(
    scripts.map((file) => file.path).filter((path) => /login_screen|post_login|shell|pdf|picker/i.test(path)),
  ).toEqual([]);
});
