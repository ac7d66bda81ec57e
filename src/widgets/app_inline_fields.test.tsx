/*
 * Types into the time and date fields through owners that hold the value in state and pass each
 * report back as a prop. That round trip is the point of most cases: a half-typed text must
 * survive its own value coming back, and padding to the full form waits until the field is left.
 * Each owner prints its value in an output element, so the text in the input and the reported
 * value can be checked separately.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppTimeOfDay, formatDatum } from '../util/app_date_time_text';
import { AppInlineDatumField } from './app_inline_datum_field';
import { AppInlineUhrzeitField } from './app_inline_uhrzeit_field';

afterEach(cleanup);

/** An owner that passes every reported value straight back, as the mission forms do. */
function TimeOwner({ onComplete, initial = null }: { onComplete?: () => void; initial?: AppTimeOfDay | null }) {
  const [value, setValue] = useState<AppTimeOfDay | null>(initial);
  return (
    <>
      <AppInlineUhrzeitField label="Uhrzeit" value={value} onChanged={setValue} onComplete={onComplete} />
      <output data-testid="time">{value ? `${value.hour}:${value.minute}` : 'none'}</output>
      <button type="button" onClick={() => setValue(null)}>
        leeren
      </button>
      <button type="button" onClick={() => setValue({ hour: 9, minute: 15 })}>
        setzen
      </button>
    </>
  );
}

/**
 * Passes two different fill colours, so the colour of the field shows whether it counts as empty.
 */
function DateOwner({ markEmpty = false }: { markEmpty?: boolean }) {
  const [value, setValue] = useState<Date | null>(null);
  return (
    <>
      <AppInlineDatumField
        label="Datum"
        value={value}
        onChanged={setValue}
        markEmpty={markEmpty}
        emptyFillColor="#FFF9C4"
        fillColor="#FFFFFF"
      />
      <output data-testid="date">{value ? formatDatum(value) : 'none'}</output>
    </>
  );
}

const timeInput = () => screen.getByLabelText('Uhrzeit') as HTMLInputElement;
const dateInput = () => screen.getByLabelText('Datum') as HTMLInputElement;

describe('AppInlineUhrzeitField', () => {
  it('keeps "07:30" while the owner passes each value back', async () => {
    const onComplete = vi.fn();
    render(<TimeOwner onComplete={onComplete} />);
    await userEvent.type(timeInput(), '07:30');
    expect(timeInput().value).toBe('07:30');
    // The output prints the bare numbers, so 07:30 in the field reads 7:30 here.
    expect(screen.getByTestId('time').textContent).toBe('7:30');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows the hint, drops other characters and stops at five', async () => {
    render(<TimeOwner />);
    expect(timeInput().placeholder).toBe('HH:MM');
    // The letters are dropped, which leaves 12:345, and the limit of five characters cuts that to
    // 12:34.
    await userEvent.type(timeInput(), '1a2:3b45');
    expect(timeInput().value).toBe('12:34');
  });

  it('reports 7:5 without completing and shows 07:05 after leaving the field', async () => {
    const onComplete = vi.fn();
    render(<TimeOwner onComplete={onComplete} />);
    await userEvent.type(timeInput(), '7:5');
    // The owner has already passed back hour 7 and minute 5, yet the text is not padded while the
    // field has the focus; tabbing out below turns it into 07:05.
    expect(timeInput().value).toBe('7:5');
    expect(screen.getByTestId('time').textContent).toBe('7:5');
    expect(onComplete).not.toHaveBeenCalled();
    await userEvent.tab();
    expect(timeInput().value).toBe('07:05');
  });

  it('reports a pasted 12:30 and completes', async () => {
    const onComplete = vi.fn();
    render(<TimeOwner onComplete={onComplete} />);
    await userEvent.click(timeInput());
    // A paste brings the whole text in one change, so completing cannot depend on single key
    // strokes.
    await userEvent.paste('12:30');
    expect(screen.getByTestId('time').textContent).toBe('12:30');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('follows values set by the owner without reporting them back', async () => {
    const onComplete = vi.fn();
    render(<TimeOwner onComplete={onComplete} initial={{ hour: 7, minute: 5 }} />);
    expect(timeInput().value).toBe('07:05');
    // fireEvent.click sends the click alone and does not move the focus, so the new text comes
    // from the changed value and not from leaving a field.
    fireEvent.click(screen.getByText('setzen'));
    expect(timeInput().value).toBe('09:15');
    fireEvent.click(screen.getByText('leeren'));
    expect(timeInput().value).toBe('');
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('AppInlineDatumField', () => {
  it('keeps "1.3.2" while typing and normalises the full date on blur', async () => {
    render(<DateOwner />);
    await userEvent.type(dateInput(), '1.3.2');
    expect(dateInput().value).toBe('1.3.2');
    // type() continues at the end of the existing text, giving 1.3.2025. The value is reported at
    // once, while the padded form appears in the input after the blur.
    await userEvent.type(dateInput(), '025');
    expect(screen.getByTestId('date').textContent).toBe('01.03.2025');
    await userEvent.tab();
    expect(dateInput().value).toBe('01.03.2025');
  });

  it('marks an empty required field until the text parses', async () => {
    render(<DateOwner markEmpty />);
    // The fill is on the element around the input, and it is read afresh on each call. #FFF9C4 is
    // rgb(255, 249, 196).
    const fill = () => getComputedStyle(dateInput().parentElement as HTMLElement).backgroundColor;
    expect(fill()).toBe('rgb(255, 249, 196)');
    await userEvent.type(dateInput(), '31.02.2025');
    // A day beyond the end of the month rolls over: February 2025 has 28 days, so the 31st becomes
    // 3 March. That still counts as a parsed date, and the field loses its empty mark.
    expect(screen.getByTestId('date').textContent).toBe('03.03.2025');
    expect(fill()).toBe('rgb(255, 255, 255)');
  });
});
