/*
 * Renders the shell's two bars into the DOM and reads back what a user or screen reader would get:
 * text, `aria-current`, class names and image addresses. `renderBar` builds the notifiers and tap
 * mocks once and passes alarm and badge values as props, so its returned function updates the
 * mounted bar instead of starting a new one. The small query helpers find an entry by its
 * accessible name and its badge by the class name shared with the style sheet. The top bar cases
 * render `AppTopBar` directly and pass in the permitted photo hosts, so no deployment settings
 * decide the outcome.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/ui/value_notifier';
import type { AppBottomAux } from './app_bottom_aux';
import { AppBottomNav } from './app_bottom_nav';
import { NAV_CLASSES } from './app_nav_styles';
import { AppTopBar } from './app_top_bar';

// `screen` searches the whole document, so a bar left mounted by an earlier test would make
// `getByRole` fail with two matches for one label.
afterEach(cleanup);

interface BarOptions {
  /**
   * `tab` and `aux` only seed the notifiers at the first render; handing them to the redraw
   * function changes nothing.
   */
  tab?: number;
  aux?: AppBottomAux | null;
  /**
   * A value left out of a redraw falls back to its default, not to the previous one: `update({
   * badge: 0 })` also means no alarm.
   */
  alarmActive?: boolean;
  /**
   * Goes to both Chat and Dienstplan, so either entry can be used to read it.
   */
  badge?: number;
}

/** Renders the bar; the returned function draws the same bar again with other values. */
function renderBar(options: BarOptions = {}): (next: BarOptions) => void {
  const tabIndex = new ValueNotifier(options.tab ?? 0);
  const bottomAux = new ValueNotifier<AppBottomAux | null>(options.aux ?? null);
  // Created once, because the memoized entries compare their callbacks by identity.
  const taps = { onHome: vi.fn(), onChat: vi.fn(), onAlarme: vi.fn(), onDienstplan: vi.fn(), onMehr: vi.fn() };
  const bar = (values: BarOptions) => (
    <AppBottomNav
      tabIndex={tabIndex}
      bottomAux={bottomAux}
      alarmActive={values.alarmActive ?? false}
      chatBadge={values.badge ?? 0}
      dienstplanBadge={values.badge ?? 0}
      showChat
      {...taps}
    />
  );
  const { rerender } = render(bar(options));
  return (next) => rerender(bar(next));
}

/**
 * The badge element is in the DOM even at a count of 0, so its class tells whether it shows, not
 * its absence.
 */
const badgeOf = (entryButton: HTMLElement) => entryButton.querySelector(`.${NAV_CLASSES.badge}`);
/**
 * Gives undefined for a missing badge, which fails both the `true` and the `false` expectations.
 */
const hidden = (badge: Element | null) => badge?.classList.contains(NAV_CLASSES.badgeHidden);
/**
 * Matches a part of the name, since a badge's text belongs to the button's name as well.
 */
const entry = (label: string) => screen.getByRole('button', { name: new RegExp(label.replace('.', '\\.')) });
const selectedLabels = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);

describe('AppBottomNav', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows a badge count of %i as %s', (count, text) => {
    renderBar({ badge: count });
    const chatBadge = badgeOf(entry('Chat'));
    if (text === null) expect(hidden(chatBadge)).toBe(true);
    else expect([chatBadge?.textContent, hidden(chatBadge)]).toEqual([text, false]);
  });

  it('selects only "Dienstplan" while the roster is open from the bar', () => {
    // Tab 3 alone would select "...mehr"; an open aux module makes the tab check false for every
    // index.
    renderBar({ tab: 3, aux: 'dienstplan' });
    expect(selectedLabels()).toEqual([expect.stringContaining('Dienstplan')]);
  });

  it('selects the tab entry otherwise', () => {
    renderBar({ tab: 3 });
    expect(selectedLabels()).toEqual(['...mehr']);
  });

  it('draws a filled bell for an open mission on any tab', () => {
    // The alarm entry belongs to tab 2, so at tab 0 the bell is lit by the mission and not by
    // selection.
    renderBar({ tab: 0, alarmActive: true });
    expect(within(entry('Alarme')).getByTestId('alarm-bell-active')).toBeTruthy();
  });

  it('shrinks a badge going away with its last count and grows it again with the new one', () => {
    const update = renderBar({ badge: 3 });
    const chatBadge = () => badgeOf(entry('Chat'));
    // The count drops from 3 to 0: the text stays "3" while the hidden class is added, which gives
    // the shrinking badge something to show.
    update({ badge: 0 });
    expect([chatBadge()?.textContent, hidden(chatBadge())]).toEqual(['3', true]);
    update({ badge: 120 });
    expect([chatBadge()?.textContent, hidden(chatBadge())]).toEqual(['99+', false]);
  });

  it('follows the mission and the badges in a bar that stays up', () => {
    const update = renderBar();
    const bell = () => within(entry('Alarme')).queryByTestId('alarm-bell-active');
    const badge = () => badgeOf(entry('Dienstplan'))?.textContent;
    update({ alarmActive: true, badge: 2 });
    expect([bell() !== null, badge()]).toEqual([true, '2']);
    // Only the mission ends here; the roster badge has to keep its "2" while the bell entry is
    // drawn again.
    update({ alarmActive: false, badge: 2 });
    expect([bell() !== null, badge()]).toEqual([false, '2']);
    update({ alarmActive: true, badge: 5 });
    expect([bell() !== null, badge()]).toEqual([true, '5']);
  });
});

describe('AppTopBar', () => {
  // `ownOrigin` is plain http on purpose: one case below accepts http there, another refuses it on
  // the storage host.
  const photoHosts = { downloadHost: 'bilder.example', bucketDomainSuffix: null, ownOrigin: 'http://127.0.0.1:9' };

  it('shows the initial without a photo and the versioned photo with one', () => {
    const { rerender, container } = render(
      <AppTopBar initial="K" photoUrl={null} photoVersion={0} photoHosts={photoHosts} />,
    );
    expect(screen.getByRole('button', { name: 'Profil' }).textContent).toBe('K');
    rerender(
      <AppTopBar initial="K" photoUrl=" https://bilder.example/p.jpg?v=1 " photoVersion={3} photoHosts={photoHosts} />,
    );
    const photo = container.querySelector('button img');
    // The expected address has lost its outer spaces, and `v=1` is replaced by the current version
    // 3 rather than joined by a second `v`.
    expect(photo?.getAttribute('src')).toBe('https://bilder.example/p.jpg?v=3');
  });

  it.each([
    ['a foreign host', 'https://fremd.example/p.jpg'],
    ['plain http on the storage host', 'http://bilder.example/p.jpg'],
    ['a script address', 'javascript:alert(1)'],
  ])('shows the initial and loads nothing for a photo on %s', (_case, photoUrl) => {
    const { container } = render(
      <AppTopBar initial="K" photoUrl={photoUrl} photoVersion={2} photoHosts={photoHosts} />,
    );
    // Without an `img` element the browser has no address to request, so this also covers the
    // "loads nothing" part.
    expect(container.querySelector('button img')).toBeNull();
    expect(screen.getByRole('button', { name: 'Profil' }).textContent).toBe('K');
  });

  it('loads a photo from the embedded backend on its own scheme', () => {
    const { container } = render(
      <AppTopBar initial="K" photoUrl="http://127.0.0.1:9/files/p.png" photoVersion={1} photoHosts={photoHosts} />,
    );
    expect(container.querySelector('button img')?.getAttribute('src')).toBe('http://127.0.0.1:9/files/p.png?v=1');
  });
});
