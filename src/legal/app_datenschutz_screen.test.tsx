/*
 * Renders the privacy notice screen with a supplied text loader and a launcher that records
 * instead of opening anything. show passes both in and returns the fakes, and most checks then
 * wait for the text to appear, because loading is asynchronous even when the text is ready. The
 * cases cover cutting out the body, the loading and error states, removal of scripts and handlers,
 * and which link addresses reach the launcher. The last group feeds the real notice file through
 * the real loader, so a change to that file can fail here.
 */
import { readFileSync } from 'node:fs';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../platform/http';
import { RecordingUrlLauncher } from '../platform/launcher';
import { AppDatenschutzScreen } from './app_datenschutz_screen';
import { loadDatenschutzAsset } from './datenschutz_asset';

afterEach(cleanup);

function show(loadAsset: () => Promise<string>, launcher = new RecordingUrlLauncher()) {
  const onBack = vi.fn();
  render(<AppDatenschutzScreen onBack={onBack} loadAsset={loadAsset} launcher={launcher} />);
  return { onBack, launcher };
}

/**
 * Finds the wrapper the screen puts around the notice, so its innerHTML is exactly what was kept
 * of the asset.
 */
const rootAround = async (text: string) => (await screen.findByText(text)).closest('.dsgvo-root');

describe('AppDatenschutzScreen', () => {
  it.each([
    ['a whole document, only its body', '<html><head><title>Titel</title></head><body>\n<p>Text</p>\n</body></html>'],
    ['a body tag in capitals with attributes', '<HTML><BODY class="x" lang="de"><p>Text</p></BODY></HTML>'],
    ['a fragment, whole', '<p>Text</p>'],
  ])('shows %s inside the styled root', async (_case, asset) => {
    show(async () => asset);

    const root = await rootAround('Text');
    // Exact equality also covers the trimming: the line breaks next to the body tags in the first
    // case must be gone.
    expect(root?.innerHTML).toBe('<p>Text</p>');
    expect(screen.queryByText('Titel')).toBeNull();
  });

  it('shows a progress indicator until the text has arrived', async () => {
    // The placeholder is replaced when the screen first renders, since it calls the loader during
    // that render; arrive can therefore be used right after show.
    let arrive: (text: string) => void = () => {};
    show(() => new Promise<string>((resolve) => (arrive = resolve)));

    expect(screen.getByRole('progressbar')).toBeTruthy();
    arrive('<p>Erklärung</p>');
    expect(await screen.findByText('Erklärung')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error when the notice cannot be read, and still goes back', async () => {
    const { onBack } = show(() => Promise.reject(new Error('Datei nicht gefunden (HTTP 404).')));

    const message = await screen.findByRole('alert');
    // The second line is the error's text without a leading "Error: ".
    expect(message.textContent).toBe('Inhalt konnte nicht geladen werden.\nDatei nicht gefunden (HTTP 404).');
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('never shows scripts or keeps event handlers of the notice', async () => {
    show(async () => '<body><p onclick="alert(1)">Text</p><script>document.title = "x"</script></body>');

    expect((await rootAround('Text'))?.innerHTML).toBe('<p>Text</p>');
  });

  it.each([
    ['a web address opens outside the app', 'https://example.org/recht', ['https://example.org/recht']],
    ['a mail address opens the mail program', 'mailto:datenschutz@example.org', ['mailto:datenschutz@example.org']],
    ['an empty address does nothing', '', []],
    ['an address the system cannot open does nothing', 'tel:+4930123', []],
    ['a script address does nothing', 'javascript:alert(1)', []],
  ])('on a tap: %s', async (_case, href, launched) => {
    // The launcher accepts https and mailto only. The tel link is thus refused by canLaunch,
    // whereas the script address is already removed by the parser, which keeps tel but not
    // javascript.
    const { launcher } = show(
      async () => `<p><a href="${href}">Verweis</a></p>`,
      new RecordingUrlLauncher(['https', 'mailto']),
    );

    await userEvent.click(await screen.findByText('Verweis'));
    // The screen awaits canLaunch before it launches, so the entry may be recorded only after the
    // click has returned.
    await vi.waitFor(() => expect(launcher.launched.map((entry) => entry.uri)).toEqual(launched));
    expect(launcher.launched.every((entry) => entry.mode === 'externalApplication')).toBe(true);
  });

  it('opens web links without giving the other page access to this one', async () => {
    show(async () => '<a href="https://example.org/recht">Verweis</a>');

    // An anchor has the link role only with an href, so this also shows that the address was kept.
    const link = await screen.findByRole('link', { name: 'Verweis' });
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('target')).toBe('_blank');
  });
});

describe('the shipped privacy notice', () => {
  // Read relative to the working directory, so the tests have to run from the project root.
  const asset = readFileSync('public/assets/html/datenschutz.html', 'utf8');

  it('is read from the app files and shown with its headings and the operator placeholder', async () => {
    // The address is resolved against the page's location, and it must match the one the loader
    // builds or the fake answers 404.
    const http = new FakeHttpClient().respond(new URL('/assets/html/datenschutz.html', location.href).toString(), {
      status: 200,
      body: asset,
    });
    show(() => loadDatenschutzAsset(http));

    const address = await screen.findByText(/Betreiber der Installation/, { selector: 'address' });
    const notice = address.closest('.dsgvo-root') as HTMLElement;
    expect(within(notice).getByRole('heading', { level: 1 }).textContent).toBe('Datenschutzerklärung');
    // A lower bound, so the notice can gain sections without breaking the test.
    expect(within(notice).getAllByRole('heading', { level: 2 }).length).toBeGreaterThanOrEqual(7);
    expect(notice.querySelector('.hinweis')).not.toBeNull();
  });

  it('fails with the HTTP status when the file is missing', async () => {
    // With no response registered, the fake client answers 404, which the loader turns into this
    // error.
    await expect(loadDatenschutzAsset(new FakeHttpClient())).rejects.toThrow('Datei nicht gefunden (HTTP 404).');
  });
});
