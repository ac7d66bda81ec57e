/*
 * Renders the day timeline with fixed members and checks the text, label styles and callback that
 * come out of it. The show helper mounts the component with a spy as its tap handler and returns
 * that spy, so a test can tap a block and then read what was handed over. An empty past day covers
 * the staffing marks, and the current day with two slots covers both block layouts and the now
 * line.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppDienstplanDayTimeline } from './app_dienstplan_day_timeline';
import { testSlot } from './dienstplan_test_slots';

afterEach(cleanup);

const members = new Map(
  [
    new AppMitarbeiter({ id: 'a', vorname: 'Anna', nachname: 'Arndt', ort: 'Unna' }),
    new AppMitarbeiter({ id: 'b', vorname: 'Ben', nachname: 'Berg' }),
    new AppMitarbeiter({ id: 'c', vorname: 'Cem', nachname: 'Cakir' }),
  ].map((member) => [member.id, member]),
);

function show(day: Date, slots: Parameters<typeof AppDienstplanDayTimeline>[0]['slots']) {
  const onSlotTap = vi.fn();
  render(<AppDienstplanDayTimeline day={day} slots={slots} mitarbeiterById={members} onSlotTap={onSlotTap} />);
  return onSlotTap;
}

describe('AppDienstplanDayTimeline', () => {
  it('shows an empty day as one open band with every hour but 24:00 in red and no now line on another day', () => {
    show(new Date(2000, 0, 1), []);
    // The expected list has a single entry: with no slots there is still a column with a shift
    // type, and its whole day is one unbroken run.
    expect(screen.getAllByTestId('dienstplan-gap').map((band) => band.textContent)).toEqual(['Nicht besetzt']);
    // Readable here because the component sets the weight through the inline style and not through
    // sx. The 25 labels run from 00:00 to 24:00, so 24 are bold and the last is 400.
    const weights = screen.getAllByTestId('dienstplan-hour').map((label) => label.style.fontWeight);
    expect(weights).toEqual([...Array(24).fill('700'), '400']);
    expect(screen.queryByTestId('dienstplan-now')).toBeNull();
  });

  it('sums up a crowded block, lists the members of a roomy one and hands a tapped block over', async () => {
    const crowded = testSlot({ eintragId: 'e1', startMinute: 480, endMinute: 600, mitarbeiterIds: ['a', 'b', 'c'] });
    const roomy = testSlot({ eintragId: 'e2', startMinute: 720, endMinute: 840, mitarbeiterIds: ['a'] });
    const onSlotTap = show(new Date(), [crowded, roomy]);
    const crowdedBlock = screen.getByRole('button', { name: /^08:00 – 10:00/ });
    expect(within(crowdedBlock).getByText('3 Personen')).toBeTruthy();
    expect(within(crowdedBlock).getByText('Tippen für Details')).toBeTruthy();
    const roomyBlock = screen.getByRole('button', { name: /^12:00 – 14:00/ });
    // getByText throws when a text is missing, so the lookups themselves are the check and the
    // length merely confirms them.
    expect(['Arndt', 'Anna', 'Unna'].map((text) => within(roomyBlock).getByText(text))).toHaveLength(3);
    expect(screen.getByTestId('dienstplan-now')).toBeTruthy();
    await userEvent.setup({ delay: null }).click(roomyBlock);
    expect(onSlotTap).toHaveBeenCalledWith(expect.objectContaining({ eintragId: 'e2', startMinute: 720 }));
  });
});
