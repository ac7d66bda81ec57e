/*
 * Runs the self-update dialogs on a real dialog stack and answers them as a user would. Each test
 * opens a dialog without awaiting it, finds it by role, presses a button and then checks the value
 * the promise settles with. A scripted run stands in for the download, so progress and failure are
 * set by hand through its view.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUiOverlays } from '../platform/ui/app_ui_overlays';
import { DialogStack } from '../platform/ui/dialogs';
import { ValueNotifier } from '../platform/ui/value_notifier';
import {
  type ApkDownloadView,
  INITIAL_DOWNLOAD_VIEW,
  withDownloadProgress,
} from '../services/app_apk_download_progress';
import type { ApkDownloadRun } from '../services/app_apk_update_state';
import { apkUpdateDialogsOn } from './app_apk_update_dialogs';

afterEach(cleanup);

/**
 * Bytes per megabyte as the dialog counts them, so 12 * MB reads as "12.0 MB".
 */
const MB = 1024 * 1024;

/**
 * A download that never transfers anything: it keeps the `close` it is given and calls it when
 * cancelled or acknowledged.
 */
class ScriptedRun implements ApkDownloadRun {
  readonly view = new ValueNotifier<ApkDownloadView>(INITIAL_DOWNLOAD_VIEW);
  /**
   * Null until the dialog has started the run, which is how the test can tell that it did.
   */
  close: ((ready: boolean) => void) | null = null;
  cancelled = 0;
  start(close: (ready: boolean) => void): void {
    this.close = close;
  }
  /**
   * Counts the calls besides closing, so a test can tell a cancel from an acknowledged failure;
   * both close with false.
   */
  cancel(): void {
    this.cancelled += 1;
    this.close?.(false);
  }
  acknowledgeFailure(): void {
    this.close?.(false);
  }
}

/**
 * The overlays must be rendered on the same stack the dialogs are shown on, or nothing would
 * appear.
 */
function host() {
  const stack = new DialogStack();
  render(<AppUiOverlays dialogs={stack} />);
  return apkUpdateDialogsOn(stack);
}

describe('download dialog', () => {
  it('shows size, bar and the three lines, and "Abbrechen" closes it without a package', async () => {
    const dialogs = host();
    const run = new ScriptedRun();
    const result = dialogs.download(run);
    const dialog = await screen.findByRole('dialog', { name: 'Update wird geladen' });
    // The dialog starts the run itself once it is mounted; the test never calls `start`.
    expect(run.close).not.toBeNull();
    act(() => {
      // 3 of 12 MB gives 25 % and leaves 9 MB, the numbers expected in the lines below.
      run.view.value = withDownloadProgress(run.view.value, 3 * MB, 12 * MB);
    });
    for (const line of ['Dateigröße: 12.0 MB', '25 %', '3.0 MB von 12.0 MB', 'Noch 9.0 MB']) {
      expect(within(dialog).getByText(line)).toBeTruthy();
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    expect(await result).toBe(false);
    expect(run.cancelled).toBe(1);
  });

  it('shows the indeterminate status line, and a failure with its text and "OK"', async () => {
    const dialogs = host();
    const run = new ScriptedRun();
    const result = dialogs.download(run);
    const dialog = await screen.findByRole('dialog');
    act(() => {
      // A null total means the size is unknown, so there is no percentage and a single line names
      // the amount loaded.
      run.view.value = withDownloadProgress(run.view.value, 3.4 * MB, null);
    });
    expect(within(dialog).getByText('Update wird geladen … (3.4 MB)')).toBeTruthy();
    act(() => {
      // A new object is assigned rather than fields changed in place, so that the notifier has a
      // different value to announce.
      run.view.value = {
        ...run.view.value,
        failed: true,
        errorText: 'Exception: HTTP 404',
        statusText: 'Update fehlgeschlagen',
      };
    });
    // Looked up again by its new name, because the failure changes the title of the same open
    // dialog.
    expect(screen.getByRole('dialog', { name: 'Update fehlgeschlagen' }).textContent).toContain('Exception: HTTP 404');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBe(false);
  });
});

describe('permission and launch dialogs', () => {
  it.each([
    ['Erlauben', true],
    ['Abbrechen', false],
  ])('"Berechtigung erforderlich" answers %s with %s', async (button, answer) => {
    const dialogs = host();
    // Held as a promise: it settles after the button press, so awaiting it here would block the
    // test.
    const asked = dialogs.askInstallPermission();
    const dialog = await screen.findByRole('dialog', { name: 'Berechtigung erforderlich' });
    expect(dialog.textContent).toContain('einmalig erlaubt werden.');
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await asked).toBe(answer);
  });

  it('"Installation konnte nicht gestartet werden" keeps its two paragraphs and no uninstall advice', async () => {
    const dialogs = host();
    const shown = dialogs.showLaunchFailed();
    const dialog = await screen.findByRole('dialog', { name: 'Installation konnte nicht gestartet werden' });
    expect(dialog.textContent).toContain('Der Installer konnte nicht geöffnet werden.');
    expect(dialog.textContent).not.toContain('deinstallieren');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // There is no answer to check; awaiting shows that "OK" closes the dialog and lets the flow go
    // on.
    await shown;
  });
});
