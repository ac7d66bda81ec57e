/*
 * Checks the select field as a user meets it: what the closed field displays, what the opened list
 * marks, and which actions reach onChanged. Every test renders through one helper with a fixed
 * value, so a choice is seen only as a call to the mock and never alters the field itself.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOutlineSelectField } from './app_outline_select_field';

afterEach(cleanup);

const OPTIONS = [
  { value: 'm1', label: 'Muster, Erika' },
  { value: 'm2', label: 'Beispiel, Anna' },
];

/**
 * Returns the read-only input, which serves both to read the displayed text and to open the list,
 * as a click on it bubbles up to the surrounding button.
 */
function renderField(value: string | null, onChanged = vi.fn(), options = OPTIONS) {
  render(
    <AppOutlineSelectField
      label="Einsatzkraft"
      value={value}
      options={options}
      onChanged={onChanged}
      placeholder="Bitte auswählen …"
    />,
  );
  return { onChanged, input: screen.getByLabelText('Einsatzkraft') as HTMLInputElement };
}

describe('AppOutlineSelectField', () => {
  // A value that matches no option is treated like null instead of being shown raw.
  it.each([null, 'unbekannt'])('shows the placeholder for the value %j', (value) => {
    const { input } = renderField(value);
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('Bitte auswählen …');
  });

  it('shows the label of the chosen option and marks it in the list', async () => {
    const { input } = renderField('m2');
    expect(input.value).toBe('Beispiel, Anna');
    await userEvent.click(input);
    const list = screen.getByRole('listbox', { name: 'Einsatzkraft' });
    // Throws if no option or more than one is marked as selected.
    const selected = within(list).getByRole('option', { selected: true });
    expect(selected.textContent).toBe('Beispiel, Anna');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Muster, Erika', 'Beispiel, Anna']);
  });

  it('reports a choice, also of the entry already chosen', async () => {
    const { input, onChanged } = renderField('m1');
    await userEvent.click(input);
    await userEvent.click(screen.getByRole('option', { name: 'Muster, Erika' }));
    expect(onChanged).toHaveBeenCalledWith('m1');
    // The value prop is still 'm1', and the first choice closed the list, so it has to be opened
    // again.
    await userEvent.click(input);
    await userEvent.click(screen.getByRole('option', { name: 'Beispiel, Anna' }));
    expect(onChanged).toHaveBeenLastCalledWith('m2');
  });

  it('reports nothing when the list is dismissed', async () => {
    const { input, onChanged } = renderField('m1');
    await userEvent.click(input);
    // Escape closes the menu through its onClose, which must not count as a choice.
    await userEvent.keyboard('{Escape}');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('opens nothing without options', async () => {
    const { input } = renderField(null, vi.fn(), []);
    await userEvent.click(input);
    // queryByRole returns null where getByRole would throw, which makes absence testable.
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
