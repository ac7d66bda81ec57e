import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import { AppUiOverlays, appDialogs, appSnackBars, StackNavigator } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { AppEinsatzverwaltungScreen, type AppEinsatzverwaltungServices } from './app_einsatzverwaltung_screen';
import { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { PFLICHTFELDER_HINWEIS } from './neue_alarmierung_fields';
import { type NeueAlarmierungServices, useNeueAlarmierungForm } from './use_neue_alarmierung_form';

const row = (id: string, vorname: string, nachname: string): EinsatzMitarbeiterRow => ({
  id,
  vorname,
  nachname,
  displayName: `${vorname} ${nachname}`,
  ort: 'Unna',
  telefon: '',
  nfsAlarmVerfuegbarkeit: null,
});
const MEMBERS = [row('m1', 'Anna', 'Adler'), row('m2', 'Bert', 'Berg'), row('m3', 'Cem', 'Cramer')];
const SUGGESTIONS = [
  new AppGebaeudeAdresseVorschlag('Bahnhofstraße', 'Kamen', '59174'),
  new AppGebaeudeAdresseVorschlag('Bahnweg', 'Hamm', ''),
];

function fakeServices(overrides: Partial<NeueAlarmierungServices['alarmierung']> = {}): NeueAlarmierungServices {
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

const KOORDINATOR = 'koordinator';

function renderScreen(services: AppEinsatzverwaltungServices, initialTabIndex = 1) {
  render(
    <div style={{ height: 800, display: 'flex' }}>
      <StackNavigator backButton={null}>
        <AppEinsatzverwaltungScreen
          companyId="k1"
          role={KOORDINATOR}
          onBack={() => {}}
          oceanStyle
          initialTabIndex={initialTabIndex}
          services={services}
        />
      </StackNavigator>
      <AppUiOverlays />
    </div>,
  );
}

const user = () => userEvent.setup({ delay: null });
const byLabel = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' });

async function fillComplete(u: ReturnType<typeof user>, skip: string[] = []) {
  const fields: [string, string][] = [
    ['Einsatz-Nr.', '4711'],
    ['Name des Betroffenen', 'Erika Beispiel'],
    ['Straße', 'Markt'],
    ['Haus-Nr.', '3a'],
    ['Ort', 'Unna'],
  ];
  for (const [label, text] of fields) {
    if (skip.includes(label)) continue;
    await u.click(byLabel(label));
    await u.paste(text);
  }
  if (!skip.includes('Einsatzindikation')) {
    await u.click(screen.getByRole('combobox', { name: 'Einsatzindikation' }));
    await u.click(screen.getByRole('option', { name: 'Verkehrsunfall' }));
  }
  if (!skip.includes('Mitarbeiter')) await pickMembers(u, ['Adler, Anna (Unna)', 'Cramer, Cem (Unna)']);
}

// The button stays disabled until the member list has loaded.
async function zuordnenButton() {
  const button = await screen.findByRole('button', { name: /Mitarbeiter zuordnen/ });
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  return button;
}

async function pickMembers(u: ReturnType<typeof user>, labels: string[]) {
  await u.click(await zuordnenButton());
  for (const label of labels) await u.click(await screen.findByText(label));
  await u.click(screen.getByRole('button', { name: 'Zuordnen' }));
  await screen.findByRole('list', { name: 'Alarmierte Mitarbeiter' });
}

afterEach(() => {
  cleanup();
  appSnackBars().clear();
});

// Filling the whole form costs about 150 ms of jsdom rendering per input: 3 to 4 s alone, 10 s on eight cores and
// 20 s when the machine runs the browser tests beside it. Give these tests room beyond the default time-out.
const WHOLE_FORM = { timeout: 60_000 };

describe('new-alarm form: checks', WHOLE_FORM, () => {
  it.each<[string, string[], ((u: ReturnType<typeof user>) => Promise<void>) | null]>([
    ['the mission number', ['Einsatz-Nr.'], null],
    ['a member', ['Mitarbeiter'], null],
    [
      'a valid time (25:00)',
      [],
      async (u) => {
        await u.clear(byLabel('Uhrzeit Beginn'));
        await u.type(byLabel('Uhrzeit Beginn'), '25:00');
      },
    ],
    [
      'an indication after "bitte auswählen ..." was chosen again',
      [],
      async (u) => {
        await u.click(screen.getByRole('combobox', { name: 'Einsatzindikation' }));
        await u.click(screen.getByRole('option', { name: 'bitte auswählen ...' }));
      },
    ],
  ])('without %s shows the "Hinweis" and creates nothing', async (_, skip, spoil) => {
    const services = fakeServices();
    renderScreen(services);
    const u = user();
    await fillComplete(u, skip);
    await spoil?.(u);
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hinweis')).toBeTruthy();
    expect(within(dialog).getByText(PFLICHTFELDER_HINWEIS)).toBeTruthy();
    await u.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(appDialogs().dialogs).toHaveLength(0));
    expect(services.alarmierung.create).not.toHaveBeenCalled();
  });

  it('keeps only the digits of the mission number and shows the proposal and today', async () => {
    renderScreen(fakeServices(), 7);
    const u = user();
    await u.type(byLabel('Einsatz-Nr.'), '12a-3 4');
    expect((byLabel('Einsatz-Nr.') as HTMLInputElement).value).toBe('1234');
    await waitFor(() => expect((byLabel('Laufende-Nr.') as HTMLInputElement).value).toBe('20260007'));
    const now = new Date();
    expect((byLabel('Einsatzdatum') as HTMLInputElement).value).toBe(
      `${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}.${now.getFullYear()}`,
    );
    expect(screen.getByText('Noch keine Kräfte zugeordnet.')).toBeTruthy();
  });

  it('does not open the member search without a time', async () => {
    renderScreen(fakeServices());
    const u = user();
    await u.clear(byLabel('Uhrzeit Beginn'));
    await u.click(await zuordnenButton());
    expect(screen.queryByText('Einsatzkräfte zuordnen')).toBeNull();
  });

  it('fills street, postcode and place from a suggestion and leaves the house number', async () => {
    renderScreen(fakeServices());
    const u = user();
    await u.type(byLabel('Haus-Nr.'), '9');
    await u.type(byLabel('PLZ'), '11111');
    await u.type(byLabel('Straße'), 'bahn');
    const list = await screen.findByRole('listbox', { name: 'Straßenvorschläge' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Bahnhofstraße, 59174 Kamen', 'Bahnweg, Hamm']);
    await u.pointer({ keys: '[MouseLeft]', target: within(list).getByText('Bahnweg, Hamm') });
    expect(['Straße', 'Haus-Nr.', 'PLZ', 'Ort'].map((l) => (byLabel(l) as HTMLInputElement).value)).toEqual([
      'Bahnweg',
      '9',
      '',
      'Hamm',
    ]);
    expect(screen.queryByRole('listbox', { name: 'Straßenvorschläge' })).toBeNull();
  });

  it('removes a picked member at once', async () => {
    renderScreen(fakeServices({ loadMitarbeiter: vi.fn(async () => MEMBERS.slice(0, 1)) }));
    const u = user();
    await pickMembers(u, ['Adler, Anna (Unna)']);
    await u.click(screen.getByRole('button', { name: 'Anna Adler entfernen' }));
    expect(screen.getByText('Noch keine Kräfte zugeordnet.')).toBeTruthy();
  });
});

describe('new-alarm form: overlapping on-duty loads', () => {
  it('applies only the latest request, even when an older one answers last', async () => {
    const answers = new Map<string, (rows: EinsatzVerfuegbarerMitarbeiterRow[]) => void>();
    const services = fakeServices({
      getVerfuegbareMitarbeiterMitDetails: vi.fn(
        (_: string, day: string) =>
          new Promise<EinsatzVerfuegbarerMitarbeiterRow[]>((resolve) => answers.set(day, resolve)),
      ),
    });
    const { result } = renderHook(() => useNeueAlarmierungForm('k1', services, () => {}));
    act(() => result.current.setDatum(new Date(2026, 0, 2)));
    act(() => result.current.setDatum(new Date(2026, 0, 3)));
    const onDuty = (id: string) => [{ ...MEMBERS[0], id, typId: 's1', typName: 'S1', typColor: null }];
    await act(async () => answers.get('03.01.2026')?.(onDuty('neu')));
    await act(async () => answers.get('02.01.2026')?.(onDuty('alt')));
    expect(result.current.verfuegbare.map((r) => r.id)).toEqual(['neu']);
  });
});

describe('new-alarm form: saving', WHOLE_FORM, () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await createTestCloud();
  });
  afterEach(async () => {
    await cloud.close();
  });

  it('creates the mission with the year’s number, reports it and clears the form', async () => {
    const service = new AppAlarmierungNfsService(cloud.db);
    for (const m of MEMBERS)
      await cloud.db
        .doc(`kunden/k1/mitarbeiter/${m.id}`)
        .set({ vorname: m.vorname, nachname: m.nachname, ort: 'Unna' });
    const services: NeueAlarmierungServices = { ...fakeServices(), alarmierung: service, currentUser: () => null };
    renderScreen(services);
    const u = user();
    const year = new Date().getFullYear();
    await waitFor(() => expect((byLabel('Laufende-Nr.') as HTMLInputElement).value).toBe(`${year}0001`));
    await fillComplete(u);
    await u.type(byLabel('Bemerkungen'), '   ');
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    await waitFor(() => expect(appSnackBars().current?.text).toBe('Einsatz 4711 erstellt. 2 Kräfte alarmiert.'));
    const missions = await cloud.db.collection('kunden/k1/alarmierung-nfs').get();
    expect(missions.docs).toHaveLength(1);
    expect(missions.docs[0].data()).toMatchObject({
      einsatzNr: '4711',
      laufendeNr: `${year}0001`,
      strasse: 'Markt',
      hausNr: '3a',
      plz: '',
      ort: 'Unna',
      einsatzindikation: 'verkehrsunfall',
      bemerkungen: null,
      alarmierteMitarbeiterIds: ['m1', 'm3'],
      status: 'offen',
      createdBy: null,
    });
    expect((byLabel('Einsatz-Nr.') as HTMLInputElement).value).toBe('');
    await waitFor(() => expect((byLabel('Laufende-Nr.') as HTMLInputElement).value).toBe(`${year}0002`));
    expect(screen.getByText('Noch keine Kräfte zugeordnet.')).toBeTruthy();
  });

  it('names the running number stored when another coordinator took the one shown', async () => {
    const service = new AppAlarmierungNfsService(cloud.db);
    for (const m of MEMBERS)
      await cloud.db
        .doc(`kunden/k1/mitarbeiter/${m.id}`)
        .set({ vorname: m.vorname, nachname: m.nachname, ort: 'Unna' });
    renderScreen({ ...fakeServices(), alarmierung: service });
    const u = user();
    const year = new Date().getFullYear();
    await waitFor(() => expect((byLabel('Laufende-Nr.') as HTMLInputElement).value).toBe(`${year}0001`));
    await new AppAlarmierungNfsService(cloud.newClient()).create('k1', {}, null, null, `${year}0001`, {
      assignNextFreeIfTaken: true,
    });
    await fillComplete(u);
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    await waitFor(() =>
      expect(appSnackBars().current?.text).toBe(
        `Einsatz 4711 erstellt. 2 Kräfte alarmiert. Gespeicherte Laufende-Nr.: ${year}0002`,
      ),
    );
    const stored = await cloud.db.collection('kunden/k1/alarmierung-nfs').where('einsatzNr', '==', '4711').get();
    expect(stored.docs.map((doc) => doc.data().laufendeNr)).toEqual([`${year}0002`]);
  });

  it('reloads its members after a mission editor opened from the open missions has closed', async () => {
    const service = new AppAlarmierungNfsService(cloud.db);
    const member = (m: EinsatzMitarbeiterRow) =>
      cloud.db.doc(`kunden/k1/mitarbeiter/${m.id}`).set({ vorname: m.vorname, nachname: m.nachname, ort: 'Unna' });
    await member(MEMBERS[0]);
    await service.create(
      'k1',
      { einsatzNr: '815', status: 'offen', alarmierteMitarbeiterIds: ['m1'] },
      null,
      null,
      null,
    );
    renderScreen({ ...fakeServices(), alarmierung: service, einsaetze: service }, 2);
    const u = user();
    const card = await screen.findByRole('article', { name: 'Einsatz 815' });
    await member(MEMBERS[1]);
    await u.click(within(card).getByRole('button'));
    await screen.findByRole('heading', { name: 'Einsatz 815 bearbeiten' });
    await u.click(screen.getAllByRole('button', { name: 'Zurück' }).at(-1) as HTMLElement);
    await u.click(await screen.findByRole('tab', { name: 'Neue Alarmierung' }));
    await u.click(await zuordnenButton());
    expect(await screen.findByText('Berg, Bert (Unna)')).toBeTruthy();
  });

  it('keeps all input after a failed creation and says why', async () => {
    const services = fakeServices({ create: vi.fn(async () => Promise.reject(new Error('Keine Verbindung'))) });
    renderScreen(services);
    const u = user();
    await fillComplete(u);
    await u.click(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' }));
    await waitFor(() =>
      expect(appSnackBars().current).toMatchObject({ text: 'Fehler: Keine Verbindung', error: true }),
    );
    expect((byLabel('Einsatz-Nr.') as HTMLInputElement).value).toBe('4711');
    expect(screen.getByText('Cem Cramer')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einsatz eröffnen und alarmieren' })).toHaveProperty('disabled', false);
  });
});
