import type { Locator } from '@playwright/test';

/** How many pixels of a drawn PDF page are dark: text on it, where a blank page has none. */
export function darkPixelCount(pageCanvas: Locator): Promise<number> {
  return pageCanvas.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? { data: [] };
    let dark = 0;
    for (let index = 0; index < data.length; index += 4) if (data[index] < 80 && data[index + 3] > 0) dark++;
    return dark;
  });
}
