/*
 * Exercises the settings screen against a test cloud: container types, the six positions they can
 * occupy, and the categories. A test may first store a settings document, then edits through the
 * visible controls, and the saving tests compare the stored document with the expected arrays.
 * `show` covers the usual rendering; the failed save renders the screen itself because it needs a
 * service whose save rejects. The row and slot helpers query the page anew at each call, so they
 * can be used before and after an edit.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { InformationssystemService } from '../port/services/informationssystem_service';
import { AppInformationssystemEinstellungenScreen } from './app_informationssystem_einstellungen_screen';

const K = 'k1';
const SETTINGS = `kunden/${K}/settings/informationssystem`;
let cloud: TestCloud;
let service: InformationssystemService;

beforeEach(async () => {
  cloud = await createTestCloud();
  service = new InformationssystemService(cloud.db);
});

afterEach(async () => {
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Waits for the heading before handing back the user, so that tests can query the form directly. A
 * test that needs a settings document has to store it before calling this.
 */
async function show(onSaved = vi.fn()) {
  render(
    <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
      <AppInformationssystemEinstellungenScreen companyId={K} onBack={() => {}} onSaved={onSaved} service={service} />
      <AppUiOverlays />
    </div>,
  );
  await screen.findByText('Container-Typen', { selector: 'h2' });
  return userEvent.setup({ delay: null });
}

/**
 * A function rather than a value, because rows are added and removed during a test.
 */
const typeRows = () => within(screen.getByRole('list', { name: 'Container-Typen' })).getAllByRole('listitem');
/**
 * Relies on the field directly following its "Position n" text in the markup. Positions count from
 * 1 but the stored array from 0, so position 3 is `containerSlots[2]`.
 */
const slotField = (position: number) => screen.getByText(`Position ${position}`).nextElementSibling as HTMLElement;

/**
 * Opens the select inside the given position, but looks for the option on the whole screen, as an
 * opened list need not be rendered inside its field.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, position: number, label: string) {
  await user.click(within(slotField(position)).getByRole('button'));
  await user.click(await screen.findByRole('option', { name: label }));
}

describe('AppInformationssystemEinstellungenScreen', () => {
  it('shows the one default type without a settings document, and cannot delete the last type', async () => {
    await show();
    // A row reads as label followed by the id in brackets.
    expect(typeRows().map((row) => row.textContent)).toEqual(['Informationen (informationen)']);
    expect(screen.queryByRole('button', { name: /löschen$/ })).toBeNull();
  });

  it('adds a type under its sanitised id with the id as label and clears the fields', async () => {
    const user = await show();
    // The id is lowercased and its blank becomes an underscore. No label is typed, so the
    // resulting id serves as the label as well.
    await user.type(screen.getByLabelText('ID'), 'Dienst Anweisungen');
    // Types and categories both have a button of this name; the first one belongs to the types.
    await user.click(screen.getAllByRole('button', { name: 'Hinzufügen' })[0]);
    expect(typeRows().map((row) => row.textContent)).toEqual([
      'Informationen (informationen)',
      'dienst_anweisungen (dienst_anweisungen)',
    ]);
    expect((screen.getByLabelText('ID') as HTMLInputElement).value).toBe('');
  });

  // The second row types 'Informationen' with a capital letter. It collides with the default type
  // because the comparison uses the sanitised id 'informationen'.
  it.each([
    ['an empty id', '  ', 'Bitte eine ID eingeben (z.B. dienstanweisungen).'],
    ['a taken id', 'Informationen', 'Diese Container-ID existiert bereits.'],
  ])('refuses %s and keeps the typed text', async (_name, typed, message) => {
    const user = await show();
    await user.type(screen.getByLabelText('ID'), typed);
    await user.click(screen.getAllByRole('button', { name: 'Hinzufügen' })[0]);
    expect(await screen.findByText(message)).toBeTruthy();
    expect((screen.getByLabelText('ID') as HTMLInputElement).value).toBe(typed);
    expect(typeRows()).toHaveLength(1);
  });

  it('saves a position emptied by deleting its type, and keeps one type at one position', async () => {
    // Position 3 refers to 'gone', which isn't among the types, and so shows as empty below.
    await cloud.db.doc(SETTINGS).set({
      containerTypes: [
        { id: 'a', label: 'Alpha' },
        { id: 'b', label: 'Beta' },
      ],
      containerTypeOrder: ['a', 'b'],
      containerSlots: ['a', 'b', 'gone', null, null, null],
    });
    const onSaved = vi.fn();
    const user = await show(onSaved);
    expect(within(slotField(3)).getByDisplayValue('— Kein Container —')).toBeTruthy();
    // Alpha was at position 1. Choosing it for position 3 moves it, leaving position 1 empty
    // rather than showing the type twice.
    await choose(user, 3, 'Alpha');
    expect(within(slotField(1)).getByDisplayValue('— Kein Container —')).toBeTruthy();
    // Deleting the type also empties position 2, which held it.
    await user.click(screen.getByRole('button', { name: 'Beta löschen' }));
    expect(within(slotField(2)).getByDisplayValue('— Kein Container —')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Einstellungen gespeichert')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    const stored = (await cloud.db.doc(SETTINGS).get()).data();
    expect(stored?.containerTypeOrder).toEqual(['a']);
    // The slots started as a, b, gone. Moving Alpha cleared the first and replaced the third, and
    // deleting Beta cleared the second. Empty positions are stored as null, so the array keeps its
    // six places.
    expect(stored?.containerSlots).toEqual([null, null, 'a', null, null, null]);
    // The list is still there after saving, so the screen itself stays open.
    expect(screen.getByRole('list', { name: 'Container-Typen' })).toBeTruthy();
  });

  it('keeps the edits after a failed save, without telling the shell', async () => {
    const onSaved = vi.fn();
    // The object inherits from the real service, so loading works as usual, and just the save is
    // replaced by one that rejects.
    const failing = Object.assign(Object.create(service), {
      saveContainerTypesAndKategorien: vi.fn().mockRejectedValue(new Error('Netz weg')),
    });
    render(
      <div>
        <AppInformationssystemEinstellungenScreen companyId={K} onBack={() => {}} onSaved={onSaved} service={failing} />
        <AppUiOverlays />
      </div>,
    );
    const user = userEvent.setup({ delay: null });
    await user.type(await screen.findByLabelText('ID'), 'neu');
    await user.click(screen.getAllByRole('button', { name: 'Hinzufügen' })[0]);
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Fehler: Netz weg')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
    // The default type plus the added 'neu': the failed save hasn't rolled the edit back.
    expect(typeRows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Speichern' }).hasAttribute('disabled')).toBe(false);
  });

  it('adds categories on submit, ignores empty and repeated names, and tells repeated stored rows apart', async () => {
    // Stored names may repeat, though the form refuses to add a repeated one. Both X rows must
    // therefore stay separately deletable.
    await cloud.db.doc(SETTINGS).set({ containerTypeOrder: ['informationen'], kategorien: ['X', 'X', 'Y'] });
    const user = await show();
    const field = screen.getByLabelText('Neue Kategorie');
    await user.type(field, 'Y{Enter}');
    await user.type(field, '   {Enter}');
    // Makes sure that Z is typed into an empty field, whatever the ignored entries left behind.
    await user.clear(field);
    await user.type(field, 'Z{Enter}');
    const rows = () => within(screen.getByRole('list', { name: 'Kategorien' })).getAllByRole('listitem');
    expect(rows().map((row) => row.textContent)).toEqual(['X', 'X', 'Y', 'Z']);
    // Removes the second X, leaving X, Y, Z. That also makes the name 'X verschieben' unique for
    // the next query.
    await user.click(screen.getAllByRole('button', { name: 'X löschen' })[1]);
    // Rows can be reordered by keyboard: one press of the down arrow swaps X with Y, giving Y, X,
    // Z.
    fireEvent.keyDown(screen.getByRole('button', { name: 'X verschieben' }), { key: 'ArrowDown' });
    expect(rows().map((row) => row.textContent)).toEqual(['Y', 'X', 'Z']);
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    // The write finishes some time after the click, so the stored document is read repeatedly
    // until it matches.
    await waitFor(async () => expect((await cloud.db.doc(SETTINGS).get()).data()?.kategorien).toEqual(['Y', 'X', 'Z']));
  });
});
