/*
 * Runs the information card against a fake service, with the app's overlays mounted beside it. The
 * fake answers which ids are read, the card colours its rows from that, and a tap leads through
 * marking as read to the detail overlay, the delete question and the final message. Rows expose
 * their state as data-read and filler places as data-placeholder, which the tests query instead of
 * colours. Snack bars are reached through a shared accessor, so they are cleared after each test
 * along with the DOM.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { Information } from '../port/models/information';
import { AppInfoContainerCard, type AppInfoContainerCardProps } from './app_info_container_card';

afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

/**
 * The extra fields are spread last and can override any default. Entry 'a' gets the subject
 * 'Betreff a' and the text 'Text a', so a list row and an open overlay can be told apart.
 */
const entry = (id: string, typ = 'informationen', fields: Record<string, unknown> = {}) =>
  Information.fromFirestore(id, { betreff: `Betreff ${id}`, typ, text: `Text ${id}`, kategorie: 'Einsatz', ...fields });

function fakeService(read: string[] = []) {
  return {
    loadReadInformationIds: vi.fn(async (_k: string, _u: string, ids: Iterable<string>) => {
      // Answers just those of the requested ids that are in the given list: asked for a and b with
      // read = ['b'], it gives a set holding b.
      return new Set([...ids].filter((id) => read.includes(id)));
    }),
    markInformationAsRead: vi.fn(async () => {}),
    deleteInformation: vi.fn(async () => {}),
  };
}

/**
 * Given props override the defaults, and the service comes last so that the fake returned here is
 * the one the card uses. The full props are returned too, which lets a test rerender with the same
 * service and callbacks.
 */
function show(props: Partial<AppInfoContainerCardProps> & { service?: ReturnType<typeof fakeService> }) {
  const service = props.service ?? fakeService();
  const all: AppInfoContainerCardProps = {
    typeId: 'informationen',
    label: 'Informationen',
    informationen: [],
    companyId: 'k1',
    uid: 'u1',
    role: 'user',
    onChanged: () => {},
    ...props,
    service,
  };
  const view = render(
    <>
      <AppInfoContainerCard {...all} />
      <AppUiOverlays />
    </>,
  );
  return { service, view, all };
}

const rows = () => screen.getByTestId('info-card-content');

describe('AppInfoContainerCard', () => {
  it('shows three entries of its type with two empty places and the label in capitals', async () => {
    // The entry 'x' has another type and is filtered out; three of the five places are filled,
    // leaving two placeholders. A row's text continues with its date, so it is cut to the nine
    // characters of 'Betreff a'.
    show({ informationen: [entry('a'), entry('x', 'verkehrslage'), entry('b'), entry('c')] });
    expect(screen.getByText('INFORMATIONEN')).toBeTruthy();
    expect(
      within(rows())
        .getAllByRole('button')
        .map((row) => row.textContent?.slice(0, 9)),
    ).toEqual(['Betreff a', 'Betreff b', 'Betreff c']);
    expect(rows().querySelectorAll('[data-placeholder]')).toHaveLength(2);
  });

  it('shows the empty text and traffic icon of "verkehrslage"', () => {
    show({ typeId: 'verkehrslage', label: 'Verkehrslage' });
    expect(screen.getByText('Aktuelle Verkehrslage und Staus')).toBeTruthy();
    expect(screen.getByTestId('verkehrslage-icon')).toBeTruthy();
    cleanup();
    show({});
    expect(screen.getByText('Interne Informationen und Mitteilungen')).toBeTruthy();
  });

  it('lists seven entries in the scrolling box of five rows', () => {
    show({ informationen: ['1', '2', '3', '4', '5', '6', '7'].map((id) => entry(id)) });
    expect(within(rows()).getAllByRole('button')).toHaveLength(7);
    expect(rows().querySelectorAll('[data-placeholder]')).toHaveLength(0);
  });

  it('turns a red row dark at once on a tap, marks it read and opens the overlay', async () => {
    const { service } = show({ informationen: [entry('a'), entry('b')], service: fakeService(['b']) });
    // Waiting for b to turn read proves that the service's answer has arrived. Only then does the
    // unread state of a mean something, since every row starts out unread.
    await waitFor(() => expect(within(rows()).getByText('Betreff b').closest('button')?.dataset.read).toBe('true'));
    const row = within(rows()).getByText('Betreff a').closest('button') as HTMLElement;
    expect(row.dataset.read).toBe('false');
    await userEvent.setup().click(row);
    // Checked without waiting: the row must change with the tap itself and not depend on the
    // service call.
    expect(row.dataset.read).toBe('true');
    expect(service.markInformationAsRead).toHaveBeenCalledWith('k1', 'a', 'u1');
    const overlay = await screen.findByRole('dialog');
    expect(within(overlay).getByText('Text a')).toBeTruthy();
    expect(within(overlay).getByText('Einsatz')).toBeTruthy();
    expect(within(overlay).queryByRole('button', { name: 'Information löschen' })).toBeNull();
    await userEvent.setup().click(within(overlay).getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('loads the read state again when the same entries come in another order', async () => {
    const a = entry('a');
    const b = entry('b');
    const { service, view, all } = show({ informationen: [a, b] });
    await waitFor(() => expect(service.loadReadInformationIds).toHaveBeenCalledTimes(1));
    // A new array with the same ids in the same order must not load again. If it did, the reversed
    // order below would bring the count to three instead of two.
    view.rerender(
      <>
        <AppInfoContainerCard {...all} informationen={[a, b]} />
        <AppUiOverlays />
      </>,
    );
    view.rerender(
      <>
        <AppInfoContainerCard {...all} informationen={[b, a]} />
        <AppUiOverlays />
      </>,
    );
    await waitFor(() => expect(service.loadReadInformationIds).toHaveBeenCalledTimes(2));
  });

  // The last column is the expected number of onChanged calls, and it also tells whether the
  // overlay stays: 0 means that the deletion failed and the text is still on screen.
  it.each([
    ['deletes after the question, reloads the home tab and says so', null, 'Information gelöscht', 1],
    ['keeps the overlay when the deletion fails', new Error('verboten'), 'Information konnte nicht gelöscht werden', 0],
  ])('a coordinator %s', async (_name, failure, message, changes) => {
    const service = fakeService();
    // Rejects the next call alone; for the null case the fake keeps resolving.
    if (failure) service.deleteInformation.mockRejectedValueOnce(failure);
    const onChanged = vi.fn();
    show({ informationen: [entry('a')], role: 'koordinator', service, onChanged });
    const events = userEvent.setup();
    await events.click(within(rows()).getByText('Betreff a'));
    await events.click(await screen.findByRole('button', { name: 'Information löschen' }));
    expect(await screen.findByText('Möchten Sie diese Information wirklich löschen?')).toBeTruthy();
    // A string name has to match in full, so this finds the confirm button and not the overlay's
    // 'Information löschen'.
    await events.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.deleteInformation).toHaveBeenCalledWith('k1', 'a');
    expect(onChanged).toHaveBeenCalledTimes(changes);
    await waitFor(() => expect(screen.queryByText('Text a') !== null).toBe(changes === 0));
    // After a failure the detail overlay is still open and is closed here by hand.
    if (changes === 0) await events.click(screen.getByRole('button', { name: 'Schließen' }));
  });
});
