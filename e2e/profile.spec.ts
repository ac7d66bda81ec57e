/*
 * Drives the profile screen on phone-sized pages: one long test edits a field, the photo and the
 * password, and a short one checks the layout at 320 px. The photo part relies on a generated
 * picture whose upright colours are known; the saved image is read back as colours at four points,
 * which tells a turned picture from an unturned one. The steps of the long test build on each
 * other, as it signs out and returns with the password it has just set.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterTenant, signIn } from './sign_in_steps';

// The member of tenant "e2e-profil" in server/seed/e2e.json (demo values only).
const TENANT = 'e2e-profil';
/**
 * The uid is needed because the stored photo's path is built from it.
 */
const MEMBER = { login: 'mitglied@profil.e2e.invalid', password: 'e2e-profil-mitglied', uid: 'pf-mitglied' };
// The narrow-phone test has a member of its own: the main road changes its member's photo and password.
const NARROW_MEMBER = { login: 'schmal@profil.e2e.invalid', password: 'e2e-profil-schmal' };
/**
 * Nothing sets the old password back, nor the changed 'Ort', so the long test needs freshly seeded
 * data for each run.
 */
const NEW_PASSWORD = 'neues-profil-passwort';
const PHONE = { width: 390, height: 844 };

/** A JPEG of 200 × 100 (left half red, right half blue) stored sideways: EXIF orientation 6 turns it upright. */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas of its own. Only the base64 part after the comma
  // of the data URL is handed back, as text that evaluate can carry across.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 100, 100);
    context.fillStyle = '#0000ff';
    context.fillRect(100, 0, 100, 100);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  const jpeg = Buffer.from(base64, 'base64');
  // 26 bytes in all: 8 for the header, 2 for the entry count, 12 for the entry and 4 for the link
  // to the next directory. The orientation is a two-byte number, so it fills the first half of the
  // four-byte value field and zeros fill the rest.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: 6 + 26 bytes of payload give
  // 34. The high byte is fixed at 0, so the payload may not grow beyond 253 bytes.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, payload.length + 2]), payload]);
  // The segment goes directly behind the two-byte start marker of the JPEG; the rest of the
  // picture follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** The stored photo behind an address, as the page reads it: size, PNG signature and the colours at four points. */
function storedPhoto(page: Page, address: string) {
  // Runs inside the page, so the address is fetched from the app's own origin. Only plain values
  // come back, since a bitmap could not be returned to the test.
  return page.evaluate(async (src) => {
    const response = await fetch(src);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r, , b] = context.getImageData(x, y, 1, 1).data;
      // Wide limits, because JPEG compression and scaling shift the pure colours a little. A mixed
      // or missing colour becomes 'anders' and fails the comparison.
      return r > 150 && b < 100 ? 'rot' : b > 150 && r < 100 ? 'blau' : 'anders';
    };
    // The first four signature bytes tell the real format, whatever the file name says. The points
    // are listed top left, top right, bottom left, bottom right, each 150 px from the edges of a
    // 900 px picture.
    return {
      png: bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47,
      width: bitmap.width,
      height: bitmap.height,
      corners: [colour(150, 150), colour(750, 150), colour(150, 750), colour(750, 750)],
    };
  }, address);
}

test('a member edits his profile, photo and password from the avatar', async ({ browser }, testInfo) => {
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, MEMBER.login, MEMBER.password);
  const avatar = page.getByRole('banner').getByRole('button', { name: 'Profil' });
  // Without a photo the avatar shows an initial; the end of the test comes back to this state.
  await expect(avatar).toHaveText('P');

  // The profile from the avatar: a changed "Ort" is saved and the screen closes.
  await avatar.click();
  await expect(page.getByLabel('Ort')).toHaveValue('Fulda');
  await expect(page.getByLabel('Personalnummer')).toHaveValue('501');
  await expect(page.getByText(/^App-Version: /)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profil-390.png'), fullPage: true });
  await page.getByLabel('Ort').fill('Kassel');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Profil gespeichert.')).toBeVisible();
  await expect(page.getByLabel('Ort')).toHaveCount(0);
  await avatar.click();
  // The reopened screen has to show the saved value, which a message alone would not prove.
  await expect(page.getByLabel('Ort')).toHaveValue('Kassel');

  // A sideways photo is picked, zoomed and saved: avatar and top bar change at once.
  await page.getByRole('button', { name: 'Profilbild bearbeiten' }).click();
  // The wait starts before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Profilbild hinzufügen' }).click();
  await (await chooser).setFiles({ name: 'seitlich.jpg', mimeType: 'image/jpeg', buffer: await sidewaysJpeg(page) });
  const crop = page.getByTestId('profile-photo-crop');
  await expect(page.getByText('Ziehen und zoomen, um den Ausschnitt anzupassen')).toBeVisible();
  const box = (await crop.boundingBox())!;
  expect(Math.round(box.width)).toBe(300);
  // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the crop
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -200);
  await page.screenshot({ path: testInfo.outputPath('editor-390.png') });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByLabel('Ort')).toBeVisible();
  const profilePhoto = page.getByRole('button', { name: 'Profilbild bearbeiten' }).getByRole('img');
  await expect(profilePhoto).toHaveAttribute('src', /v=1/);
  const topBarPhoto = avatar.locator('img');
  await expect(topBarPhoto).toHaveAttribute('src', /v=\d/);
  const address = (await topBarPhoto.getAttribute('src'))!;
  // The path is percent-encoded inside the address and has to be decoded before it can be
  // compared.
  expect(decodeURIComponent(address)).toContain(`kunden/${TENANT}/profile-images/${MEMBER.uid}.png`);
  // Orientation 6 turns the picture a quarter clockwise, so the red left half ends up on top and
  // the blue one below. Had the orientation been ignored, the result would be rot, blau, rot,
  // blau.
  expect(await storedPhoto(page, address)).toEqual({
    png: true,
    width: 900,
    height: 900,
    corners: ['rot', 'rot', 'blau', 'blau'],
  });

  // A new password, after a mismatch first, signs the member in.
  await page.getByRole('button', { name: 'Neues Passwort erstellen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Neues Passwort' });
  await dialog.getByLabel('Neues Passwort eingeben', { exact: true }).fill(NEW_PASSWORD);
  await dialog.getByLabel('Neues Passwort wiederholen', { exact: true }).fill(`${NEW_PASSWORD}!`);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog.getByText('Passwörter stimmen nicht überein.')).toBeVisible();
  // The dialog stays open after the mismatch and keeps the first entry, so only the repetition is
  // typed again.
  await dialog.getByLabel('Neues Passwort wiederholen', { exact: true }).fill(NEW_PASSWORD);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Passwort wurde geändert.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('nach-passwort-390.png') });
  // This device stays signed in: the next save goes through.
  await page.getByLabel('Telefonnummer').fill('0661 12345');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Profil gespeichert.')).toBeVisible();
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByRole('heading', { name: 'Willkommen zurück' })).toBeVisible();
  // Only this sign-in proves the change, since the device was still signed in from before.
  await signIn(page, MEMBER.login, NEW_PASSWORD);
  await expect(avatar.locator('img')).toBeVisible();

  // The photo is removed in the editor, and the initial shows again.
  await avatar.click();
  await page.getByRole('button', { name: 'Profilbild bearbeiten' }).click();
  await expect(page.getByText('Ziehen und zoomen, um den Ausschnitt anzupassen')).toBeVisible();
  await page.getByRole('button', { name: 'Entfernen' }).click();
  // The editor and the question both have a button 'Entfernen', so the second click is limited to
  // the dialog.
  await page.getByRole('dialog', { name: 'Profilbild entfernen?' }).getByRole('button', { name: 'Entfernen' }).click();
  await expect(page.getByText('Tippen, um ein Profilbild hinzuzufügen')).toBeVisible();
  await expect(avatar).toHaveText('P');
  // Checked separately, because a leftover image adds no text and the 'P' alone would not reveal
  // it.
  await expect(avatar.locator('img')).toHaveCount(0);
});

test('the profile fits a 320 px phone', async ({ browser }, testInfo) => {
  const page = await (await browser.newContext({ viewport: { width: 320, height: 568 } })).newPage();
  await page.goto('/');
  await enterTenant(page, TENANT);
  await signIn(page, NARROW_MEMBER.login, NARROW_MEMBER.password);
  await page.getByRole('banner').getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByLabel('Telefonnummer')).toBeVisible();
  // Content sticking out sideways makes scrollWidth larger than the viewport; without it the value
  // is at most 320.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(320);
  await page.screenshot({ path: testInfo.outputPath('profil-320.png'), fullPage: true });
  await page.getByRole('button', { name: 'Profilbild bearbeiten' }).click();
  await expect(page.getByText('Noch kein Profilbild – unten eines hinzufügen')).toBeVisible();
  // A short body: the crop keeps its smallest side of 200.
  expect(Math.round((await page.getByLabel('Kein Profilbild').boundingBox())!.width)).toBe(200);
  await page.screenshot({ path: testInfo.outputPath('editor-320.png') });
});
