import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker } from './browser_file_picker';

function userChooses(file: File | null) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (file) {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    } else {
      this.dispatchEvent(new Event('cancel'));
    }
  });
}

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
});
