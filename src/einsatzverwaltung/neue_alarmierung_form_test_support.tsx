// The new-alarm form on its own for tests: fake services, the form behind a stack navigator, and
// prefilling through the form's own state for what a case does not test.
import { act, render, screen, waitFor } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { NEVER } from 'rxjs';
import { expect, vi } from 'vitest';
import { AppUiOverlays, NavigatorController, StackNavigator } from '../platform/ui';
import { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import { NeueAlarmierungForm } from './neue_alarmierung_form';
import {
  type NeueAlarmierungForm as FormState,
  type NeueAlarmierungServices,
  type TextFeld,
  useNeueAlarmierungForm,
} from './use_neue_alarmierung_form';

const row = (id: string, vorname: string, nachname: string): EinsatzMitarbeiterRow => ({
  id,
  vorname,
  nachname,
  displayName: `${vorname} ${nachname}`,
  ort: 'Unna',
  telefon: '',
  nfsAlarmVerfuegbarkeit: null,
});
export const MEMBERS = [row('m1', 'Anna', 'Adler'), row('m2', 'Bert', 'Berg'), row('m3', 'Cem', 'Cramer')];
const SUGGESTIONS = [
  new AppGebaeudeAdresseVorschlag('Bahnhofstraße', 'Kamen', '59174'),
  new AppGebaeudeAdresseVorschlag('Bahnweg', 'Hamm', ''),
];

export function fakeServices(overrides: Partial<NeueAlarmierungServices['alarmierung']> = {}): NeueAlarmierungServices {
  return {
    alarmierung: {
      create: vi.fn(async () => 'neu'),
      getNextLaufendeNrPreview: vi.fn(async () => '20260007'),
      loadMitarbeiter: vi.fn(async () => MEMBERS),
      getVerfuegbareMitarbeiterMitDetails: vi.fn(async () => []),
      ...overrides,
    },
    gebaeudeadressen: { loadCache: vi.fn(async () => SUGGESTIONS) },
    currentUser: () => null,
    mitarbeiterSource: { watchMitarbeiter: () => NEVER },
  };
}

export type User = ReturnType<typeof userEvent.setup>;
export const byLabel = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' });
export const inputValue = (label: string) => (byLabel(label) as HTMLInputElement).value;

function FormAlone({ services, onRender }: { services: NeueAlarmierungServices; onRender: (form: FormState) => void }) {
  const form = useNeueAlarmierungForm('k1', services, () => {});
  onRender(form);
  return <NeueAlarmierungForm form={form} />;
}

/** Renders the form alone and answers its current state. */
export function renderForm(services: NeueAlarmierungServices): () => FormState {
  let current: FormState | null = null;
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <FormAlone services={services} onRender={(form) => (current = form)} />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
  return () => {
    if (!current) throw new Error('the form is not rendered');
    return current;
  };
}

/** The complete input, by the field's label; members and the indication have their own entries. */
const COMPLETE: readonly [label: string, feld: TextFeld, text: string][] = [
  ['Einsatz-Nr.', 'einsatzNr', '4711'],
  ['Name des Betroffenen', 'nameBetroffener', 'Erika Beispiel'],
  ['Straße', 'strasse', 'Markt'],
  ['Haus-Nr.', 'hausNr', '3a'],
  ['Ort', 'ort', 'Unna'],
];
const PICKED = ['m1', 'm3'];

/** Fills what a case does not test straight into the form's state, as the inputs would. */
export async function prefill(form: () => FormState, skip: readonly string[] = []): Promise<void> {
  await waitFor(() => expect(form().mitarbeiterLoading).toBe(false));
  act(() => {
    for (const [label, feld, text] of COMPLETE) if (!skip.includes(label)) form().setText(feld, text);
    if (!skip.includes('Einsatzindikation')) form().setEinsatzindikation('verkehrsunfall');
  });
  if (!skip.includes('Mitarbeiter')) await pickMembers(form, PICKED);
}

/** Picks members as the member search answers, without drawing it. */
export async function pickMembers(form: () => FormState, ids: readonly string[]): Promise<void> {
  const search = new NavigatorController();
  const picked = form()._showEmSuchenSheet(search);
  await waitFor(() => expect(search.canPop()).toBe(true));
  await act(async () => {
    search.pop(new Set(ids));
    await picked;
  });
}

/** Types the complete input through the inputs and the member search. */
export async function typeComplete(u: User): Promise<void> {
  for (const [label, , text] of COMPLETE) {
    await u.click(byLabel(label));
    await u.paste(text);
  }
  await u.click(screen.getByRole('combobox', { name: 'Einsatzindikation' }));
  await u.click(screen.getByRole('option', { name: 'Verkehrsunfall' }));
  await pickMembersInSearch(u, ['Adler, Anna (Unna)', 'Cramer, Cem (Unna)']);
}

// The button stays disabled until the member list has loaded.
export async function zuordnenButton() {
  const button = await screen.findByRole('button', { name: /Mitarbeiter zuordnen/ });
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  return button;
}

async function pickMembersInSearch(u: User, labels: string[]): Promise<void> {
  await u.click(await zuordnenButton());
  for (const label of labels) await u.click(await screen.findByText(label));
  await u.click(screen.getByRole('button', { name: 'Zuordnen' }));
  await screen.findByRole('list', { name: 'Alarmierte Mitarbeiter' });
}
