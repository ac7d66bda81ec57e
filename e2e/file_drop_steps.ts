import { expect, type Locator } from '@playwright/test';

/** Drags a text file onto a drop zone and lets it go, checking the zone's "let go" hint on the way. */
export async function dropTextFile(zone: Locator, name: string, content: string, type = '') {
  const dataTransfer = await zone.page().evaluateHandle(
    ([fileName, text, fileType]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([text], fileName, { type: fileType }));
      return transfer;
    },
    [name, content, type] as const,
  );
  await zone.dispatchEvent('dragenter', { dataTransfer });
  await expect(zone.getByText('Datei loslassen …')).toBeVisible();
  await zone.dispatchEvent('dragover', { dataTransfer });
  await zone.dispatchEvent('drop', { dataTransfer });
}
