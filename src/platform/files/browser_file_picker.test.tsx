/*
 * Checks BrowserFilePicker without a real file dialog: userChooses replaces the input's click, so
 * the picker's own click call delivers a file or a cancellation at once. It therefore has to run
 * before the pick starts. The image cases pass in a codec and check when a pick is re-encoded and
 * when its bytes come back untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageCodec } from '../image/fake_image_codec';
import { BrowserFilePicker } from './browser_file_picker';

function userChooses(file: File | null) {
  // The replacement runs inside the picker's click call, so it depends on the picker having added
  // its change and cancel listeners before clicking. It is a regular function because `this` must
  // be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file) {
      // The input's own files accessor takes no plain array, so a property on the instance shadows
      // it.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
}

// Without this the replaced click would stay on the prototype and carry one test's choice into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('BrowserFilePicker', () => {
  it('returns the chosen file with its bytes and removes the input again', async () => {
    userChooses(new File(['a;b'], 'Adressen.CSV', { type: 'text/csv' }));
    const picked = await new BrowserFilePicker().pickFile(['csv']);
    expect(picked?.name).toBe('Adressen.CSV');
    expect(new TextDecoder().decode(picked?.bytes)).toBe('a;b');
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('answers a cancelled dialog with null', async () => {
    userChooses(null);
    expect(await new BrowserFilePicker().pickFile(['pdf'])).toBeNull();
  });

  it('refuses a file outside the extension list that the dialog let through', async () => {
    userChooses(new File(['x'], 'tool.exe'));
    await expect(new BrowserFilePicker().pickFile(['pdf', '.docx'])).rejects.toThrow('Dateityp nicht erlaubt');
  });

  describe('pickImage', () => {
    const codec = new FakeImageCodec().image(7, { width: 3000, height: 2000 });
    const picker = () => new BrowserFilePicker(document, () => codec);

    it('re-encodes a limited pick as JPEG under a .jpg name', async () => {
      const limited = vi.spyOn(codec, 'limitedJpeg');
      userChooses(new File([Uint8Array.of(7, 1, 2)], 'Urlaub.heic.png', { type: 'image/png' }));
      const picked = await picker().pickImage({ imageQuality: 92, maxWidth: 2400 });
      expect(limited).toHaveBeenCalledWith(Uint8Array.of(7, 1, 2), 2400, 92);
      // Only the last extension is exchanged: "Urlaub.heic.png" keeps its ".heic".
      expect(picked).toMatchObject({ name: 'Urlaub.heic.jpg', mimeType: 'image/jpeg' });
    });

    // With empty options the codec is not consulted at all; in the second case it is asked, yields
    // nothing, and the original is returned.
    it.each([
      ['without limits', {}, 'image/png'],
      ['that the codec cannot read', { imageQuality: 92 }, 'image/x-unknown'],
    ])('hands over a pick %s unchanged', async (_case, options, type) => {
      userChooses(new File([Uint8Array.of(9, 9)], 'bild.x', { type: type.startsWith('image/') ? type : 'image/png' }));
      const picked = await picker().pickImage(options);
      expect(picked?.name).toBe('bild.x');
      expect(picked?.bytes).toEqual(Uint8Array.of(9, 9));
    });

    it('refuses a file that is no image', async () => {
      userChooses(new File(['x'], 'notiz.txt', { type: 'text/plain' }));
      await expect(picker().pickImage({ imageQuality: 92 })).rejects.toThrow('Dateityp nicht erlaubt');
    });
  });
});
