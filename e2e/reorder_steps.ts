import type { Page } from '@playwright/test';

/** Drags a row of a reorderable list by its handle until it lies above the row of the other handle. */
export async function dragAbove(page: Page, handle: string, above: string) {
  await page.getByRole('button', { name: handle }).scrollIntoViewIfNeeded();
  const from = await page.getByRole('button', { name: handle }).boundingBox();
  const to = await page.getByRole('button', { name: above }).boundingBox();
  if (!from || !to) throw new Error('Griff nicht sichtbar');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width / 2, to.y - to.height, { steps: 8 });
  await page.mouse.up();
}
