/*
 * Exercises the update banner against a fixture of the update state and a fake app lifecycle.
 * Publishing or withdrawing an update drives what is rendered, while the messages collected in
 * `f.stored` show what a tap or a resume set off.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/device';
import { UPDATE_61 } from '../services/apk_install_test_support';
import { type ApkUpdateFixture, apkUpdateFixture } from '../services/apk_update_test_support';
import { AppApkUpdateBanner } from './app_apk_update_banner';

afterEach(cleanup);

let f: ApkUpdateFixture;
let lifecycle: FakeAppLifecycle;

// Fresh state for each test, so log entries and flags from one case cannot reach the next.
beforeEach(() => {
  f = apkUpdateFixture();
  lifecycle = new FakeAppLifecycle('resumed');
});

function banner() {
  return render(<AppApkUpdateBanner state={f.state} lifecycle={lifecycle} />);
}

describe('AppApkUpdateBanner', () => {
  it('shows nothing and takes no space without an update, and goes when the update is withdrawn', () => {
    const { container } = banner();
    expect(container.innerHTML).toBe('');
    // Published outside React's event handling, so `act` is needed to have the re-render done
    // before the check.
    act(() => f.state.publish(UPDATE_61));
    expect(screen.getByText('Neues Sorvanel-Update verfügbar')).toBeTruthy();
    act(() => f.state.publish(null));
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['2.5.0', 'Version 2.5.0 (Build 61) – jetzt installieren'],
    ['  ', 'Build 61 – jetzt installieren'],
  ])('with the label %j reads %s', (label, subtitle) => {
    // A label of blanks counts as no label, which leaves the build number alone in the subtitle.
    f.state.publish({ ...UPDATE_61, versionLabel: label });
    banner();
    expect(screen.getByRole('button').textContent).toBe(`Neues Sorvanel-Update verfügbar${subtitle}`);
  });

  it('shows the download with a spinner, and a tap then only logs that it is locked', async () => {
    f.state.publish(UPDATE_61);
    f.state.appApkUpdateDownloading.value = true;
    banner();
    expect(screen.getByText('Update wird geladen ...')).toBeTruthy();
    expect(screen.getByText('Bitte warten – Installer wird gleich geöffnet.')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button'));
    expect(f.stored).toEqual(['BANNER_TAP_BLOCKED']);
  });

  it('a tap while a flow runs is blocked; a tap on an idle banner starts the flow', async () => {
    f.state.publish(UPDATE_61);
    // The plain flag changes nothing on screen; it is read at the moment of the tap.
    f.state.flowActive = true;
    banner();
    await userEvent.click(screen.getByRole('button'));
    expect(f.stored).toEqual(['BANNER_TAP_BLOCKED']);
    f.state.flowActive = false;
    await userEvent.click(screen.getByRole('button'));
    // Skips the blocked entry from the first tap and checks the next two: the banner's own
    // message, then the flow's start.
    expect(f.stored.slice(1, 3)).toEqual(['BANNER_TAP', 'INSTALL_START']);
  });

  it('forwards every resume to the self-update', () => {
    banner();
    act(() => lifecycle.moveTo('paused'));
    act(() => lifecycle.moveTo('resumed'));
    // The lifecycle already begins as "resumed", so exactly one entry shows that the return from
    // "paused" is what counts.
    expect(f.stored.filter((message) => message === 'LIFECYCLE_RESUMED')).toHaveLength(1);
  });
});
