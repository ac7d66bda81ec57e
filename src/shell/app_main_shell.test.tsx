/*
 * Renders the whole shell with in-memory services and checks what the user sees and what the shell
 * reports back. `fixture` supplies subjects that a test pushes values into and arrays that record
 * calls; `renderShell` mounts the shell with them, and the test then clicks through bar and menu.
 * Changes to `f.services` have to be made before rendering, because the shell receives them as a
 * prop. Emissions run inside `act`, so that React has applied the update before the next assertion
 * reads the page.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDienstplanScreen, type MonthCoverageSource } from '../dienstplan/app_dienstplan_screen';
import { dienstplanMonthTitle, dienstplanShiftedMonth } from '../dienstplan/dienstplan_month_grid';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import { RecordingAudioPlayer } from '../platform/audio/recording_audio_player';
import type { AuthUser } from '../platform/cloud/auth';
import { Timestamp } from '../platform/cloud/documents';
import { FakeAppLifecycle } from '../platform/device/fake_app_lifecycle';
import { installBrowserAlarmHost } from '../platform/host/browser_alarm_host';
import { BrowserHostBridge } from '../platform/host/browser_host_bridge';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import { Information } from '../port/models/information';
import { AppMainShell } from './app_main_shell';
import type { AppMainShellServices, ShellChatService } from './app_main_shell_state';
import type { ShellPushPort } from './app_shell_alarm_opening';
import type { AppShellModuleScreens, ChatTabArgs, HomeNotifierArgs } from './app_shell_module_screens';
import { NAV_CLASSES } from './widgets/app_nav_styles';

// Vitest hoists this call above the imports, so the shell gets this control as well. The test id
// tells whether the home tab contains it, and its text is the member id it was given.
vi.mock('../widgets/app_nfs_alarm_verfuegbarkeit_segmente', () => ({
  AppNfsAlarmVerfuegbarkeitSegmente: ({ mitarbeiterId }: { mitarbeiterId?: string | null }) => (
    <div data-testid="verfuegbarkeit">{mitarbeiterId ?? ''}</div>
  ),
}));

// `screen` searches the whole document, so a shell left over from the previous test would turn
// single-match queries into errors about duplicates.
afterEach(cleanup);

/**
 * The label gives the section the role `region`. The back button exists only when there is an
 * `onBack`, which lets a test tell a page that can be closed from one embedded as a tab.
 */
function StubModule({ title, onBack }: { title: string; onBack: (() => void) | null }) {
  return (
    <section aria-label={title}>
      <h1>{title}</h1>
      {onBack && (
        <button type="button" onClick={onBack}>
          Zurück
        </button>
      )}
    </section>
  );
}

/**
 * Turns a title into a screen function that ignores every argument except `onBack`.
 */
const stub =
  (title: string) =>
  ({ onBack }: { onBack: (() => void) | null }) => <StubModule title={title} onBack={onBack} />;

/**
 * Leaves out the chat, the home notifier and the info card; tests that need them spread this
 * result and add their own. The bars expected for the plain fixture therefore have no 'Chat'.
 * `switchTo` is the answer of the tenant dialog.
 */
function allScreens(switchTo: string | null = 'kunde2'): AppShellModuleScreens {
  return {
    dienstplan: stub('Dienstplan-Modul'),
    dienstplanMeldungen: stub('Meldungen-Modul'),
    einsatzverwaltung: stub('Einsatzverwaltung-Modul'),
    informationssystem: stub('Informationssystem-Modul'),
    mitgliederverwaltung: stub('Mitgliederverwaltung-Modul'),
    telefonliste: stub('Telefonliste-Modul'),
    dokumente: stub('Dokumente-Modul'),
    protokoll: stub('Protokoll-Modul'),
    profil: stub('Profil-Modul'),
    // Support receives its way back as `onClose`; mapping it to the same button lets tests close
    // it with 'Zurück' too.
    support: ({ onClose }) => <StubModule title="Support-Modul" onBack={onClose} />,
    datenschutz: stub('Datenschutz-Modul'),
    // The title depends on `embedded`, so a test can see whether the shell built the tenant list
    // as a tab or as a page of its own.
    kundenverwaltung: ({ onBack, embedded }) => (
      <StubModule title={embedded ? 'Kundenliste' : 'Kundenverwaltung-Modul'} onBack={onBack} />
    ),
    toneSettings: stub('Töne-Modul'),
    switchKundenIdDialog: async () => switchTo,
  };
}

/**
 * The subjects are the sending side of the services: a test pushes values or errors through them.
 * `own` is a `BehaviorSubject` and gives each subscriber its current member at once, while the
 * other streams stay silent until the test emits.
 */
interface Fixture {
  services: AppMainShellServices;
  own: BehaviorSubject<AppMitarbeiter | null>;
  pending: Subject<DienstplanMeldung[]>;
  ownMeldungen: Subject<DienstplanMeldung[]>;
  missions: Subject<EinsatzMap | null>;
  signOut: ReturnType<typeof vi.fn>;
  /**
   * Counts in the order the shell reported them, zeros and repeats included, so a test can check
   * the sequence and not just the last state.
   */
  launcher: { roster: number[]; chat: number[]; cleared: number };
  /** The `navigation` flag of every update check the shell asked for. */
  updateChecks: boolean[];
  /**
   * Moves the app between states such as 'paused' and 'resumed' when a test says so.
   */
  lifecycle: FakeAppLifecycle;
  /**
   * One tenant id for each call of `watchOwnMitarbeiter`, in call order.
   */
  streamedTenants: string[];
}

/**
 * Creates new subjects and recorders on each call, so nothing recorded in one test reaches
 * another. An empty `screens` object gives a shell without modules.
 */
function fixture(screens: AppShellModuleScreens = allScreens()): Fixture {
  const member = new AppMitarbeiter({ id: 'm-karl', uid: 'u1', vorname: 'Karl', nachname: 'Koordination' });
  const own = new BehaviorSubject<AppMitarbeiter | null>(member);
  const pending = new Subject<DienstplanMeldung[]>();
  const ownMeldungen = new Subject<DienstplanMeldung[]>();
  const missions = new Subject<EinsatzMap | null>();
  const signOut = vi.fn(async () => {});
  const lifecycle = new FakeAppLifecycle();
  const launcher = { roster: [] as number[], chat: [] as number[], cleared: 0 };
  const streamedTenants: string[] = [];
  const updateChecks: boolean[] = [];
  const services: AppMainShellServices = {
    mitarbeiterService: {
      // The single read and the stream below answer with the same member but are independent. A
      // test for a missing record has to change both, since `own.next(null)` leaves this read
      // returning m-karl.
      loadOwnMitarbeiter: async () => member,
      watchOwnMitarbeiter: (companyId) => {
        streamedTenants.push(companyId);
        return own;
      },
    },
    alarmierungService: { streamActiveEinsatzForMitarbeiter: () => missions },
    dienstplanService: { watchPendingMeldungen: () => pending, watchOwnMeldungen: () => ownMeldungen },
    signOut,
    launcherBadge: {
      hydrateFromStorage: async () => {},
      updatePendingDienstplanMeldungen: async (count) => {
        launcher.roster.push(count);
      },
      updateUnreadChatMessages: async (count) => {
        launcher.chat.push(count);
      },
      clear: async () => {
        launcher.cleared += 1;
      },
    },
    updateCheck: { checkAppApkUpdateFromHome: (navigation) => updateChecks.push(navigation) },
    lifecycle,
    screens,
  };
  return {
    services,
    own,
    pending,
    ownMeldungen,
    missions,
    signOut,
    launcher,
    updateChecks,
    lifecycle,
    streamedTenants,
  };
}

/**
 * Carries the same uid as the fixture's member record and the reports built by `meldung`.
 */
const user: AuthUser = {
  uid: 'u1',
  email: 'koordination@kunde.invalid',
  displayName: null,
  getIdToken: async () => 'token',
};

/**
 * Mounts the shell as a coordinator named Karl in kunde1 unless told otherwise. Role and first
 * name are compared with undefined instead of using `??`, so an explicit null reaches the shell;
 * with `??` a test for a missing role would run as a coordinator.
 */
function renderShell(
  f: Fixture,
  props: {
    companyId?: string;
    role?: string | null;
    vorname?: string | null;
    onSwitchCompany?: (id: string) => void;
  } = {},
) {
  const onSwitchCompany = props.onSwitchCompany ?? vi.fn();
  const element = (companyId: string) => (
    <AppMainShell
      user={user}
      companyId={companyId}
      onSwitchCompany={onSwitchCompany}
      role={props.role === undefined ? 'koordinator' : props.role}
      vorname={props.vorname === undefined ? 'Karl' : props.vorname}
      services={f.services}
    />
  );
  const view = render(element(props.companyId ?? 'kunde1'));
  // `switchTo` renders again at the same place in the tree with the same user, services and
  // callback. Only the tenant id differs, so whatever the shell rebuilds is due to that id.
  return { ...view, switchTo: (companyId: string) => view.rerender(element(companyId)) };
}

/**
 * A function rather than a constant, because the bar has to be looked up in the current document
 * each time. Scoping to it keeps equally named buttons elsewhere out of the match.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Hauptnavigation' }));
/**
 * The text of a button includes the count in its badge, so these labels equal the plain names only
 * while no count is shown.
 */
const barLabels = () =>
  bar()
    .getAllByRole('button')
    .map((button) => button.textContent);
/**
 * Reads the menu as pairs of heading and button texts in document order, so that one comparison
 * covers grouping and sequence. The pages of `StubModule` are labelled sections too, and the
 * '-Modul' in their text is what filters them out. Example: a coordinator's second pair is 'ADMIN
 * / KOORDINATOR' with 'Einsatzverwaltung'.
 */
const menuEntries = () =>
  screen
    .getAllByRole('region')
    .filter((section) => section.tagName === 'SECTION' && !section.textContent?.includes('-Modul'))
    .map((section) => [
      within(section).getByRole('heading').textContent,
      within(section)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ]);

async function openMenu() {
  await userEvent.setup().click(bar().getByRole('button', { name: '...mehr' }));
}

/**
 * The settings of the full shell. The rows for the reduced shell spell out a list without 'Töne',
 * since in the operator tenant only a superadmin may open the tone settings.
 */
const SETTINGS = ['Profil', 'Töne', 'Support', 'Datenschutzerklärung', 'Abmelden'];
const MODULES = ['Protokoll', 'Telefonliste', 'Dokumente'];

describe('AppMainShell tabs and menu', () => {
  // Columns: who, tenant, role, expected menu sections, expected bar. The last two rows get the
  // reduced shell, where 'Kunden' takes the place of 'Dienstplan' and the module section is gone.
  // A superadmin in the same tenant keeps the full shell, and 'LeiterSSD' must end up with exactly
  // the menu of a coordinator.
  it.each<[string, string, string, (string | string[])[][], string[]]>([
    [
      'a member',
      'kunde1',
      'user',
      [
        ['WEITERE MODULE', MODULES],
        ['WEITERE EINSTELLUNGEN', SETTINGS],
      ],
      ['Home', 'Dienstplan', '...mehr'],
    ],
    [
      'a coordinator',
      'kunde1',
      'koordinator',
      [
        ['WEITERE MODULE', [...MODULES, 'Informationssystem']],
        ['ADMIN / KOORDINATOR', ['Einsatzverwaltung']],
        ['WEITERE EINSTELLUNGEN', SETTINGS],
      ],
      ['Home', 'Dienstplan', '...mehr'],
    ],
    [
      'a legacy leader role',
      'kunde1',
      'LeiterSSD',
      [
        ['WEITERE MODULE', [...MODULES, 'Informationssystem']],
        ['ADMIN / KOORDINATOR', ['Einsatzverwaltung']],
        ['WEITERE EINSTELLUNGEN', SETTINGS],
      ],
      ['Home', 'Dienstplan', '...mehr'],
    ],
    [
      'an admin',
      'kunde1',
      'admin',
      [
        ['WEITERE MODULE', [...MODULES, 'Informationssystem']],
        ['ADMIN / KOORDINATOR', ['Mitgliederverwaltung', 'Einsatzverwaltung']],
        ['WEITERE EINSTELLUNGEN', SETTINGS],
      ],
      ['Home', 'Dienstplan', '...mehr'],
    ],
    [
      'a superadmin in the operator tenant',
      'admin',
      'superadmin',
      [
        ['WEITERE MODULE', [...MODULES, 'Informationssystem']],
        ['SUPERADMIN-BEREICH', ['Kundenverwaltung', 'Kunden-ID wechseln']],
        ['ADMIN / KOORDINATOR', ['Mitgliederverwaltung', 'Einsatzverwaltung']],
        ['WEITERE EINSTELLUNGEN', SETTINGS],
      ],
      ['Home', 'Dienstplan', '...mehr'],
    ],
    [
      'an admin in the operator tenant',
      ' Admin ',
      'admin',
      [
        ['VERWALTUNG', ['Mitgliederverwaltung']],
        ['WEITERE EINSTELLUNGEN', ['Profil', 'Support', 'Datenschutzerklärung', 'Abmelden']],
      ],
      ['Home', 'Kunden', '...mehr'],
    ],
    [
      'a member of the operator tenant',
      'admin',
      'user',
      [['WEITERE EINSTELLUNGEN', ['Profil', 'Support', 'Datenschutzerklärung', 'Abmelden']]],
      ['Home', 'Kunden', '...mehr'],
    ],
  ])('gives %s in tenant "%s" (role %s) its menu and bar', async (_who, companyId, role, sections, bar) => {
    // In this callback `bar` is the expected list of the row and hides the helper of the same
    // name. `barLabels` and `openMenu` are unaffected, because they refer to the helper in the
    // outer scope.
    renderShell(fixture(), { companyId, role });
    expect(barLabels()).toEqual(bar);
    await openMenu();
    expect(menuEntries()).toEqual(sections);
  });

  it('shows greeting, first name and the availability control in a customer tenant', () => {
    renderShell(fixture(), { vorname: ' Karl ' });
    // Pins only the beginning of the greeting, so different wordings such as one starting with
    // 'Guten' and 'Mahlzeit' both pass.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^(Guten|Mahlzeit)/);
    expect(screen.getByText('Karl')).toBeTruthy();
    expect(screen.getByTestId('verfuegbarkeit')).toBeTruthy();
    expect(screen.getByText('Willkommen bei Halvista Pelmo')).toBeTruthy();
  });

  it('shows the operator tenant the welcome card without the availability control, and the tenant list as tab 1', async () => {
    renderShell(fixture(), { companyId: 'admin', role: 'admin', vorname: '   ' });
    expect(screen.queryByTestId('verfuegbarkeit')).toBeNull();
    expect(screen.getByText('Willkommen bei Halvista Pelmo')).toBeTruthy();
    await userEvent.setup().click(bar().getByRole('button', { name: 'Kunden' }));
    expect(screen.getByRole('heading', { name: 'Kundenliste' })).toBeTruthy();
    // As a tab the list gets no `onBack`, because no page lies beneath it to return to.
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
  });

  it('brings the menu of a role that changes while the shell shows', async () => {
    const f = fixture();
    const shell = (role: string) => (
      <AppMainShell
        user={user}
        companyId="kunde1"
        onSwitchCompany={vi.fn()}
        role={role}
        vorname="Karl"
        services={f.services}
      />
    );
    const view = render(shell('user'));
    await openMenu();
    expect(menuEntries()).toEqual([
      ['WEITERE MODULE', MODULES],
      ['WEITERE EINSTELLUNGEN', SETTINGS],
    ]);
    // The menu is not opened a second time. The mounted shell gets only a new role, and the
    // entries have to follow while the tab stays selected.
    view.rerender(shell('koordinator'));
    expect(menuEntries()).toEqual([
      ['WEITERE MODULE', [...MODULES, 'Informationssystem']],
      ['ADMIN / KOORDINATOR', ['Einsatzverwaltung']],
      ['WEITERE EINSTELLUNGEN', SETTINGS],
    ]);
  });

  // Even the highest role brings no entry whose screen is absent. 'Abmelden' remains because
  // signing out needs no module screen, and the bar shrinks to Home and the menu.
  it('offers only the modules that are part of the app', async () => {
    renderShell(fixture({}), { role: 'superadmin' });
    expect(barLabels()).toEqual(['Home', '...mehr']);
    await openMenu();
    expect(menuEntries()).toEqual([['WEITERE EINSTELLUNGEN', ['Abmelden']]]);
  });
});

describe('AppMainShell own member record', () => {
  it('reads it once for the photo and the active-mission stream', async () => {
    const f = fixture();
    // Wrapping the original function counts the calls while still returning the member.
    const reads = vi.fn(f.services.mitarbeiterService.loadOwnMitarbeiter);
    const streamedFor: string[] = [];
    f.services = {
      ...f.services,
      mitarbeiterService: { ...f.services.mitarbeiterService, loadOwnMitarbeiter: reads },
      alarmierungService: {
        // Records the member id the stream was asked for, which shows that the result of the read
        // was passed on.
        streamActiveEinsatzForMitarbeiter: (_, mitarbeiterId) => {
          streamedFor.push(mitarbeiterId);
          return f.missions;
        },
      },
    };
    renderShell(f);
    // The read is asynchronous, so the stream is opened some time after rendering. Counting reads
    // before that point could miss a second one.
    await vi.waitFor(() => expect(streamedFor).toEqual(['m-karl']));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads it again for the protocol while none was found', async () => {
    const f = fixture({
      ...allScreens(),
      protokoll: ({ mitarbeiterId }) => <StubModule title={`Protokoll von ${mitarbeiterId}`} onBack={null} />,
    });
    // Fetches the member before the service is replaced below, so the later answer carries the id
    // m-karl.
    const member = await f.services.mitarbeiterService.loadOwnMitarbeiter('kunde1', 'u1');
    let created = false;
    // A `BehaviorSubject` replays its latest value. With null pushed before rendering, the shell's
    // first subscription already finds no member.
    f.own.next(null);
    f.services = {
      ...f.services,
      mitarbeiterService: {
        ...f.services.mitarbeiterService,
        // Looks at `created` on each call, so reads during mounting give null and reads after the
        // flag changes give the member.
        loadOwnMitarbeiter: async () => (created ? member : null),
      },
    };
    renderShell(f);
    await openMenu();
    // Set after the menu is open and before the tap. Only a read started by the tap can find
    // m-karl, which makes the heading below proof of a second read.
    created = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Protokoll' }));
    expect(await screen.findByRole('heading', { name: 'Protokoll von m-karl' })).toBeTruthy();
  });
});

describe('AppMainShell decision notifier', () => {
  it("wraps the home tab in one notifier with the tenant, the uid and the shell's tab and route signals", async () => {
    const seen: { args: HomeNotifierArgs; key: string }[] = [];
    const f = fixture({
      ...allScreens(),
      // Notes the arguments and key of each build and still renders the child, so the home tab can
      // be checked inside the wrapper.
      homeNotifier: (args, key) => {
        seen.push({ args, key });
        return <div data-testid="notifier">{args.child}</div>;
      },
    });
    renderShell(f, { role: 'admin' });
    const wrapped = await screen.findByTestId('notifier');
    expect(wrapped.textContent).toContain('Karl');
    const { args, key } = seen[0];
    expect({ companyId: args.companyId, uid: args.uid, tab: args.tabIndex.value }).toEqual({
      companyId: 'kunde1',
      uid: 'u1',
      tab: 0,
    });
    // A `Set` compares objects by identity, so a size of 1 means that every build received the
    // same key and, below, the same `routeChangeCount`. A key that changed between renders would
    // remount whatever carries it and lose its state.
    expect(new Set(seen.map((entry) => entry.key)).size).toBe(1);
    expect(new Set(seen.map((entry) => entry.args.routeChangeCount)).size).toBe(1);
    expect(key).toBeTruthy();
  });
});

describe('AppMainShell home cards', () => {
  // Adds `boardData` to the plain fixture. Without it Home shows the welcome card, with it the
  // cards of the board. The number of calls to `loads` stands for the number of board reloads.
  function boardFixture() {
    const f = fixture({
      ...allScreens(),
      infoContainerCard: ({ label, informationen }) => (
        <article>
          {label}: {informationen.length}
        </article>
      ),
    });
    // Six slots, of which two lead to a card: 'informationen' and 'termine'. The empty ones must
    // leave no gap or blank card.
    const loads = vi.fn(async () => [null, 'informationen', '', 'termine', null, null] as const);
    const boardData = {
      loadContainerOrder: loads,
      // Gives the same single entry whatever the arguments are, hence the ': 1' on both expected
      // cards.
      loadInformationen: async () => [Information.fromFirestore('e1', { betreff: 'Eintrag' })],
      // Only one of the two types has a label, so 'termine' has to fall back to its id.
      loadContainerTypeLabels: async () => ({ informationen: 'Informationen' }),
    };
    return { f: { ...f, services: { ...f.services, boardData } }, loads };
  }

  it('shows one card per visible slot, labelled by its type or by its id', async () => {
    const { f } = boardFixture();
    renderShell(f);
    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => card.textContent)).toEqual(['Informationen: 1', 'termine: 1']);
    expect(screen.queryByText('Willkommen bei Halvista Pelmo')).toBeNull();
  });

  it('reloads the cards when Home is chosen and when a module opened from Home closes', async () => {
    const { f, loads } = boardFixture();
    const events = userEvent.setup();
    renderShell(f);
    // The count runs to 4: 1 for the mount, 2 for the tap on Home, 3 when the profile opens above
    // Home and 4 when it closes.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    await events.click(bar().getByRole('button', { name: 'Home' }));
    expect(loads).toHaveBeenCalledTimes(2);
    await events.click(screen.getByRole('button', { name: 'Profil' }));
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(3));
    await events.click(screen.getByRole('button', { name: 'Zurück' }));
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(4));
  });

  it('leaves the cards alone when the roster of the bar closes', async () => {
    const { f, loads } = boardFixture();
    const events = userEvent.setup();
    renderShell(f);
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    await events.click(bar().getByRole('button', { name: 'Dienstplan' }));
    await events.click(screen.getByRole('button', { name: 'Zurück' }));
    // a module opened from Home must reload them; a reload for the roster would have come before it
    const profileShown: boolean[] = [];
    // Keeps the first answer, so the replacement below can add its note and still deliver the same
    // slots.
    const answer = loads.getMockImplementation();
    loads.mockImplementation(async () => {
      // Each load notes whether the profile is on screen while it runs. A load caused by the
      // closing roster would put a false ahead of the true, so the result `[true]` rules it out
      // without waiting for a fixed time.
      profileShown.push(screen.queryByRole('heading', { name: 'Profil-Modul' }) !== null);
      return (answer as NonNullable<typeof answer>)();
    });
    await events.click(screen.getByRole('button', { name: 'Profil' }));
    await vi.waitFor(() => expect(profileShown).toContain(true));
    expect(profileShown).toEqual([true]);
    // One load for the mount and one for the profile; opening and closing the roster add none.
    expect(loads).toHaveBeenCalledTimes(2);
  });
});

describe('AppMainShell modules', () => {
  it('pushes a module page above the tabs and pops it with its back action', async () => {
    const events = userEvent.setup();
    renderShell(fixture());
    await openMenu();
    await events.click(screen.getByRole('button', { name: 'Telefonliste' }));
    expect(screen.getByRole('heading', { name: 'Telefonliste-Modul' })).toBeTruthy();
    // Role queries skip hidden elements. A null here means that the menu cannot be reached while
    // the page is open, not that it was unmounted.
    expect(screen.queryByRole('button', { name: 'Dokumente' })).toBeNull();
    await events.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.queryByRole('heading', { name: 'Telefonliste-Modul' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Dokumente' })).toBeTruthy();
  });

  it('marks "Dienstplan" while the roster is open and closes it when a tab is chosen', async () => {
    const events = userEvent.setup();
    renderShell(fixture());
    await events.click(bar().getByRole('button', { name: 'Dienstplan' }));
    expect(screen.getByRole('heading', { name: 'Dienstplan-Modul' })).toBeTruthy();
    // Collects all marked buttons rather than looking for one, so a mark left behind on a second
    // button fails the comparison.
    const selected = () =>
      bar()
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-current') === 'page')
        .map((button) => button.textContent);
    expect(selected()).toEqual(['Dienstplan']);
    // Choosing a tab has to do two things: close the roster page and move the mark from
    // 'Dienstplan' to the chosen tab.
    await events.click(bar().getByRole('button', { name: '...mehr' }));
    expect(screen.queryByRole('heading', { name: 'Dienstplan-Modul' })).toBeNull();
    expect(selected()).toEqual(['...mehr']);
  });

  it('opens the profile from the avatar', async () => {
    renderShell(fixture());
    // The menu has not been opened, so the reachable button named 'Profil' is the avatar on Home
    // and not the menu entry.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Profil' }));
    expect(screen.getByRole('heading', { name: 'Profil-Modul' })).toBeTruthy();
  });

  it('signs out from inside a module after returning to Home', async () => {
    const f = fixture();
    let shownWhenSignedOut: string[] = [];
    // Notes the headings at the moment of the sign-out, because checking afterwards would not show
    // the order. If the module closed only after the call, its '-Modul' heading would be in this
    // list.
    f.signOut.mockImplementation(async () => {
      shownWhenSignedOut = screen.queryAllByRole('heading', { level: 1 }).map((heading) => heading.textContent ?? '');
    });
    const events = userEvent.setup();
    renderShell(f);
    await openMenu();
    await events.click(screen.getByRole('button', { name: 'Support' }));
    // the menu tab stays mounted below the module
    await events.click(bar().getByRole('button', { name: '...mehr' }));
    await events.click(screen.getByRole('button', { name: 'Abmelden' }));
    expect(f.signOut).toHaveBeenCalledTimes(1);
    // The launcher badge is cleared once together with the sign-out, so the counts of this user do
    // not stay on the app icon.
    expect(f.launcher.cleared).toBe(1);
    expect(shownWhenSignedOut.some((text) => text.includes('-Modul'))).toBe(false);
    expect(screen.getByTestId('verfuegbarkeit')).toBeTruthy();
  });
});

describe('AppMainShell update checks from Home', () => {
  // Each `before` step brings the shell into a starting state, and the test then taps Home. The
  // flag tells whether that tap really led back to Home: false when Home was already showing, true
  // from another tab or from the roster.
  it.each<[string, (events: ReturnType<typeof userEvent.setup>) => Promise<void>, boolean[]]>([
    ['Home tapped on Home asks without navigation', async () => {}, [false]],
    [
      'Home from another tab asks with it',
      async (events) => {
        await events.click(bar().getByRole('button', { name: '...mehr' }));
      },
      [true],
    ],
    [
      'Home from the roster module asks with it',
      async (events) => {
        await events.click(bar().getByRole('button', { name: 'Dienstplan' }));
      },
      [true],
    ],
  ])('%s', async (_case, before, expected) => {
    const f = fixture();
    const events = userEvent.setup();
    renderShell(f);
    await before(events);
    // Still empty at this point, so neither mounting the shell nor opening the menu or the roster
    // asks for an update. The entry found below comes from the tap on Home alone.
    expect(f.updateChecks).toEqual([]);
    await events.click(bar().getByRole('button', { name: 'Home' }));
    expect(f.updateChecks).toEqual(expected);
  });

  it('asks with navigation when a module opened on Home closes, and not for a module of another tab', async () => {
    const f = fixture();
    const events = userEvent.setup();
    renderShell(f);
    await events.click(screen.getByRole('button', { name: 'Profil' }));
    await events.click(screen.getByRole('button', { name: 'Zurück' }));
    // Opening and closing the profile together give two checks, both with navigation.
    expect(f.updateChecks).toEqual([true, true]);
    await openMenu();
    await events.click(screen.getByRole('button', { name: 'Telefonliste' }));
    await events.click(screen.getByRole('button', { name: 'Zurück' }));
    // Unchanged, because the phone list lies above the menu tab and closing it does not lead back
    // to Home.
    expect(f.updateChecks).toEqual([true, true]);
  });

  it('asks from the Home of the operator tenant too', async () => {
    const f = fixture();
    const events = userEvent.setup();
    renderShell(f, { companyId: 'admin', role: 'admin' });
    await events.click(bar().getByRole('button', { name: '...mehr' }));
    await events.click(bar().getByRole('button', { name: 'Home' }));
    expect(f.updateChecks).toEqual([true]);
  });
});

describe('AppMainShell badges and tenants', () => {
  // Builds a report of the signed-in user. Status and `noticeShown` vary because both decide
  // whether a member's own report counts; the time itself is irrelevant, only whether one is
  // stored.
  const meldung = (id: string, status: string, noticeShown: boolean) =>
    DienstplanMeldung.fromFirestore(id, {
      status,
      mitarbeiterUid: 'u1',
      decisionNoticeShownAt: noticeShown ? Timestamp.fromDate(new Date()) : null,
    });

  // Matches by pattern, as a shown count can become part of the button's name. The result is null
  // when the button has no badge element.
  const rosterBadge = () =>
    bar()
      .getByRole('button', { name: /Dienstplan/ })
      .querySelector(`.${NAV_CLASSES.badge}`);

  it('counts all pending reports of the tenant for a coordinator', async () => {
    const f = fixture();
    renderShell(f, { role: 'koordinator' });
    act(() => f.pending.next([meldung('a', 'pending', false), meldung('b', 'pending', false)]));
    expect(rosterBadge()?.textContent).toBe('2');
    // A failed stream must not leave the last count standing. The badge is hidden and the launcher
    // is told 0, which gives `[2, 0]`: two reports, then the failure.
    act(() => f.pending.error(new Error('offline')));
    expect(rosterBadge()?.classList.contains(NAV_CLASSES.badgeHidden)).toBe(true);
    expect(f.launcher.roster).toEqual([2, 0]);
  });

  it('counts decided own reports without a shown notice for a member', () => {
    const f = fixture();
    renderShell(f, { role: 'user' });
    act(() =>
      f.ownMeldungen.next([
        meldung('a', 'pending', false),
        meldung('b', 'approved', false),
        meldung('c', 'rejected', true),
      ]),
    );
    // Of the three reports only 'b' counts: 'a' is still undecided, and the notice for 'c' has
    // already been shown.
    expect(rosterBadge()?.textContent).toBe('1');
  });

  it('builds a new shell for another tenant and stays signed in', async () => {
    const f = fixture();
    const view = renderShell(f);
    await openMenu();
    expect(screen.getByRole('button', { name: 'Einsatzverwaltung' })).toBeTruthy();
    // `observed` is true as long as the subject has a subscriber, so it shows whether the shell is
    // still listening.
    expect(f.pending.observed).toBe(true);
    view.switchTo('admin');
    // The shell of kunde1 has to let go of its stream on the switch; a subscription left open
    // could carry that tenant's reports into the next shell.
    expect(f.pending.observed).toBe(false);
    // The own member record is streamed again for the new tenant, once per shell and in this
    // order.
    await vi.waitFor(() => expect(f.streamedTenants).toEqual(['kunde1', 'admin']));
    expect(barLabels()).toEqual(['Home', 'Kunden', '...mehr']);
    expect(screen.queryByTestId('verfuegbarkeit')).toBeNull();
    expect(f.signOut).not.toHaveBeenCalled();
    // the reduced shell holds both launcher counts at 0
    expect(f.launcher.roster.at(-1)).toBe(0);
    // Exactly one chat count was reported over both shells.
    expect(f.launcher.chat).toEqual([0]);
  });

  it('binds the roster badge again when the app returns to the foreground', () => {
    const f = fixture();
    let streams = 0;
    const failing = new Subject<DienstplanMeldung[]>();
    f.services = {
      ...f.services,
      dienstplanService: {
        ...f.services.dienstplanService,
        // The first call gets the stream that will fail, every later call the working one. The
        // counter is compared before it is raised, so the first branch is taken once.
        watchPendingMeldungen: () => (streams++ === 0 ? failing : f.pending),
      },
    };
    renderShell(f, { role: 'koordinator' });
    act(() => failing.error(new Error('offline')));
    act(() => f.lifecycle.moveTo('paused'));
    // An RxJS stream that has failed emits nothing more. The count of 1 can therefore only appear
    // if the shell asks the service for a new stream on 'resumed'.
    act(() => f.lifecycle.moveTo('resumed'));
    act(() => f.pending.next([meldung('a', 'pending', false)]));
    expect(rosterBadge()?.textContent).toBe('1');
  });

  it('hands the checked tenant id of "Kunden-ID wechseln" to the tenant switch', async () => {
    const onSwitchCompany = vi.fn();
    renderShell(fixture(allScreens(' Kunde2 ')), { role: 'superadmin', onSwitchCompany });
    await openMenu();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Kunden-ID wechseln' }));
    // The dialog answers ' Kunde2 ' and the callback must receive 'kunde2': the id is trimmed and
    // lower-cased before the switch.
    expect(onSwitchCompany).toHaveBeenCalledWith('kunde2');
  });
});

describe('AppMainShell alarm tone prompt', () => {
  it.each([
    ['a customer tenant', 'kunde1', true],
    ['the operator tenant', 'admin', false],
  ])('in %s (tenant %s) asks for the tap before alarms may sound: %s', async (_name, companyId, asks) => {
    // Records what would be played, so the test can count sounds without a real audio device.
    const audio = new RecordingAudioPlayer();
    // The host is not passed to the shell but found by it on the page, so it is installed before
    // rendering. It would also outlive the test, which is why `finally` removes it even when an
    // assertion fails.
    const host = installBrowserAlarmHost({ bridge: new BrowserHostBridge(), audio, notifications: null });
    try {
      renderShell(fixture(), { companyId, role: 'admin' });
      const prompt = screen.queryByRole('button', { name: 'Ton aktivieren' });
      expect(prompt !== null).toBe(asks);
      // The operator tenant is done here, and the `finally` block still runs on this return.
      if (!prompt) return;
      await userEvent.setup().click(prompt);
      // The tap itself plays one sound. Browsers hold back audio until the user has interacted
      // with the page, and playing within the tap is what lifts that; afterwards the prompt has to
      // disappear.
      expect(audio.played).toHaveLength(1);
      expect(screen.queryByRole('button', { name: 'Ton aktivieren' })).toBeNull();
    } finally {
      host.uninstall();
    }
  });

  it('asks for the tap also when the page installs its host after the shell came up', () => {
    renderShell(fixture(), { role: 'admin' });
    expect(screen.queryByRole('button', { name: 'Ton aktivieren' })).toBeNull();
    // Declared outside the callback, so that `finally` can reach it even if the installation threw
    // and left it undefined.
    let host: ReturnType<typeof installBrowserAlarmHost> | undefined;
    // The shell is already mounted and has to react to the installation, so the resulting update
    // must be applied inside `act`.
    act(() => {
      host = installBrowserAlarmHost({
        bridge: new BrowserHostBridge(),
        audio: new RecordingAudioPlayer(),
        notifications: null,
      });
    });
    try {
      expect(screen.getByRole('button', { name: 'Ton aktivieren' })).toBeTruthy();
    } finally {
      // Removing the host changes the mounted shell as well: the prompt must go again, which the
      // last line checks.
      act(() => host?.uninstall());
    }
    expect(screen.queryByRole('button', { name: 'Ton aktivieren' })).toBeNull();
  });
});

describe('AppMainShell roster of the bar', () => {
  it('opens a fresh month on every tap of "Dienstplan" and clears the mark when the roster closes', async () => {
    const loads: number[] = [];
    const service: MonthCoverageSource = {
      // Records the month of each request. The empty map is a valid answer, so the screen shows
      // the month without any coverage.
      loadMonthCoverage: async (_companyId, _year, month) => {
        loads.push(month);
        return new Map();
      },
      // Answers each subscriber at once with no pending reports, so the screen does not wait for
      // this stream.
      watchPendingMeldungen: () => new BehaviorSubject([]),
    };
    // Uses the real roster screen with the arguments of the shell, because the month it shows is
    // state of that screen and a stub would have none to reset.
    const f = fixture({ ...allScreens(), dienstplan: (args) => <AppDienstplanScreen {...args} service={service} /> });
    const events = userEvent.setup();
    renderShell(f, { role: 'user' });
    const now = new Date();
    // `getMonth()` counts from 0 while the title takes months from 1, hence the added 1: January
    // is 0 in the date and 1 in the title.
    const shown = dienstplanMonthTitle(now.getFullYear(), now.getMonth() + 1);
    // The expected title reads the year from this shifted date too, since one month after December
    // lies in the next year.
    const next = dienstplanShiftedMonth(now, 1);
    const selected = () =>
      bar()
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-current') === 'page')
        .map((button) => button.textContent);

    await events.click(bar().getByRole('button', { name: 'Dienstplan' }));
    expect(await screen.findByRole('button', { name: shown })).toBeTruthy();
    expect(selected()).toEqual(['Dienstplan']);
    await events.click(screen.getByRole('button', { name: 'Nächster Monat' }));
    expect(
      await screen.findByRole('button', { name: dienstplanMonthTitle(next.getFullYear(), next.getMonth() + 1) }),
    ).toBeTruthy();

    // The roster is still open and shows the next month. A second tap has to bring back the
    // current month, not merely leave the open page in place.
    await events.click(bar().getByRole('button', { name: 'Dienstplan' }));
    expect(await screen.findByRole('button', { name: shown })).toBeTruthy();
    // Exactly one heading shows that the second tap replaced the roster; a page stacked on top of
    // the old one would give two.
    expect(screen.getAllByRole('heading', { name: 'Dienstplan' })).toHaveLength(1);

    await events.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.queryByRole('heading', { name: 'Dienstplan' })).toBeNull();
    expect(selected()).toEqual(['Home']);
    // Three requests: the first opening, the step to the next month and the fresh opening by the
    // second tap.
    expect(loads).toHaveLength(3);
  });
});

describe('AppMainShell chat tab and badge', () => {
  // Extends the plain fixture by a chat service, a chat screen and a push port, and records what
  // the shell does with them. `record` is a chat open that is already waiting when the shell
  // mounts.
  function chatFixture(record: { companyId: string; chatId: string } | null = null) {
    const f = fixture();
    const unread = new Subject<number>();
    const markers: (string | null)[] = [];
    const builds: ChatTabArgs[] = [];
    const synced: number[] = [];
    const dismissed: string[] = [];
    let pending = record;
    // Makes a stream that can be subscribed to but does not emit. With the element type `never` it
    // fits every stream the service has to offer.
    const never = () => new Subject<never>();
    const chatService: ShellChatService = {
      userId: 'u1',
      streamUnreadCount: () => unread,
      streamChats: never,
      streamMutedChatIds: never,
      streamActiveCompanyUserIds: never,
      streamMemberProfilePhotos: never,
      streamMemberDisplayNames: never,
      streamMessages: never,
      // Keeps each marker in call order; null means that no chat is active.
      setActiveChat: async (_companyId, chatId) => {
        markers.push(chatId);
      },
      markChatRead: async () => {},
      sendMessage: async () => {},
      muteChat: async () => {},
      unmuteChat: async () => {},
      loadMitarbeiter: async () => [],
      startDirectChat: async () => '',
      createGroupChat: async () => '',
      blockUser: async () => {},
      leaveGroup: async () => {},
      deleteChatForMe: async () => {},
      streamChat: never,
      promoteGroupAdmin: async () => {},
      demoteGroupAdmin: async () => {},
      muteGroupMember: async () => {},
      unmuteGroupMember: async () => {},
      removeGroupMember: async () => {},
      deleteGroup: async () => {},
      updateGroupDescription: async () => {},
      addGroupMembers: async () => {},
      updateGroupName: async () => {},
      uploadGroupPhoto: async () => '',
      removeGroupPhoto: async () => {},
    };
    // The handlers start as null and the shell puts its own in place. `store` later calls the one
    // for chats.
    const push: ShellPushPort = {
      onAlarmOpenRequested: null,
      onAlarmPushReceived: null,
      onDienstplanOpenRequested: null,
      onChatOpenRequested: null,
      // Neither an alarm nor a roster open is waiting, so a chat open is the only thing that can
      // move the shell at the start.
      hasPendingAlarmOpen: () => false,
      consumeInitialAlarmOpen: () => null,
      consumeInitialDienstplanPushOpen: () => null,
      // Hands the waiting record out once. It is taken and emptied in the same call, so a second
      // request gets null and the chat is not opened again.
      consumeInitialChatPushOpen: () => {
        const taken = pending;
        pending = null;
        return taken;
      },
      stopAlarmTone: async () => {},
      requestPermissions: async () => {},
      initialize: async () => {},
      saveToken: async () => true,
    };
    const services: AppMainShellServices = {
      ...f.services,
      screens: {
        ...f.services.screens,
        // Adds one entry per build. An empty list proves that the tab was never built, and
        // `at(-1)` gives the arguments of the latest render.
        chat: (args) => {
          builds.push(args);
          return <section aria-label="Chat-Tab">{args.initialChatId ?? ''}</section>;
        },
      },
      chatService,
      chatNotifications: {
        syncAppChatBadgeAfterRead: async (count) => {
          synced.push(count);
        },
        dismissAppChatNotification: async (chatId) => {
          dismissed.push(chatId);
        },
      },
      alarm: {
        push,
        alarmierung: {
          streamActiveEinsatzForMitarbeiter: () => f.missions,
          streamEinsaetze: never,
          streamEinsatz: never,
          get: async () => null,
          getCachedElseServer: async () => null,
          loadMitarbeiter: async () => [],
          setAlarmierterStatus: async () => false,
          uebernehmeEinsatz: async () => ({ beendeterEinsatzId: null, beendeterEinsatzGeschlossen: false }),
        },
        quittierung: { markQuittiert: async () => {} },
      },
    };
    // Stores the record first and notifies afterwards, because the handler gets no argument and
    // the shell has to fetch the record itself. Call it after `renderShell`: before that no
    // handler is set and the `?.` does nothing.
    const store = (next: { companyId: string; chatId: string }) => {
      pending = next;
      act(() => push.onChatOpenRequested?.());
    };
    // `services` has to follow the spread, or the plain services of `f` would replace the extended
    // ones.
    return { ...f, services, unread, markers, builds, synced, dismissed, store };
  }

  // Unselected tabs stay in the document with `hidden` set, so the one without it is the selected
  // tab. The index comes back as text, hence '0' and '1' in the tests.
  const selectedTab = () => document.querySelector('[data-tab-index]:not([hidden])')?.getAttribute('data-tab-index');

  it('never builds a chat tab that was never selected', async () => {
    const f = chatFixture();
    renderShell(f);
    await userEvent.click(bar().getByRole('button', { name: '...mehr' }));
    await userEvent.click(bar().getByRole('button', { name: 'Home' }));
    // Visiting other tabs must not build the chat; its first build comes with its first selection.
    expect(f.builds).toHaveLength(0);
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    expect(screen.getByRole('region', { name: 'Chat-Tab' })).toBeTruthy();
    expect(f.builds.at(-1)?.chatTabIndex).toBe(1);
  });

  it('clears the active chat when the chat tab is left, and when the app is paused', async () => {
    const f = chatFixture();
    renderShell(f);
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    // Selecting the tab sets no marker; the first one is the null written when the tab is left.
    expect(f.markers).toEqual([]);
    await userEvent.click(bar().getByRole('button', { name: 'Home' }));
    expect(f.markers).toEqual([null]);
    act(() => f.lifecycle.moveTo('paused'));
    // Pausing may write more than one marker, so the test asks for at least one more and for none
    // that names a chat.
    expect(f.markers.length).toBeGreaterThan(1);
    expect(f.markers.every((marker) => marker === null)).toBe(true);
  });

  it('shows the unread count and syncs the badge once when it falls to 0, never from 0 to 0', () => {
    const f = chatFixture();
    renderShell(f);
    act(() => f.unread.next(3));
    expect(bar().getByRole('button', { name: /Chat/ }).textContent).toContain('3');
    act(() => f.unread.next(0));
    act(() => f.unread.next(0));
    // The step from 3 to 0 syncs the badge and the repeated 0 does not. The launcher, in contrast,
    // gets each value, which makes `[3, 0, 0]`.
    expect(f.synced).toEqual([0]);
    expect(f.launcher.chat).toEqual([3, 0, 0]);
    act(() => f.unread.error(new Error('offline')));
    expect(f.launcher.chat.at(-1)).toBe(0);
  });

  it('opens a pushed chat of its own tenant on the chat tab, and leaves a chat of another tenant alone', async () => {
    const f = chatFixture();
    renderShell(f);
    // The tenant differs from the shell's, so the tab stays where it is and the chat is not even
    // built.
    f.store({ companyId: 'kunde2', chatId: 'c-fremd' });
    expect(selectedTab()).toBe('0');
    expect(f.builds).toHaveLength(0);
    // Padding and letter case are ignored when tenants are compared, so ' Kunde1 ' counts as
    // kunde1.
    f.store({ companyId: ' Kunde1 ', chatId: 'c1' });
    expect(selectedTab()).toBe('1');
    expect(screen.getByRole('region', { name: 'Chat-Tab' }).textContent).toBe('c1');
    await userEvent.click(bar().getByRole('button', { name: 'Home' }));
    // The chat id is meant for one visit. If it were kept after leaving the tab, a later visit
    // would open c1 again.
    expect(f.builds.at(-1)?.initialChatId).toBeNull();
  });

  it('opens a chat push that started the app after the first frame', async () => {
    const f = chatFixture({ companyId: 'kunde1', chatId: 'c-start' });
    renderShell(f);
    // The waiting record is taken only after the first frame, so a timer turn has to pass.
    // Awaiting it inside `act` applies the tab change before the assertions.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(selectedTab()).toBe('1');
    expect(f.builds.at(-1)?.initialChatId).toBe('c-start');
  });

  it('dismisses the notification of a chat read on screen', async () => {
    const f = chatFixture();
    renderShell(f);
    await userEvent.click(bar().getByRole('button', { name: 'Chat' }));
    // The id arrives padded and must be trimmed, since the dismissal is expected for 'c1'.
    act(() => f.builds.at(-1)?.onChatReadInUi(' c1 '));
    expect(f.dismissed).toEqual(['c1']);
  });

  it('drops a chat open in the reduced shell and keeps its chat count at 0', () => {
    const f = chatFixture();
    renderShell(f, { companyId: 'admin', role: 'admin' });
    // The tenant matches this time, so the open is dropped because the shell is the reduced one
    // and not because of the tenant comparison.
    f.store({ companyId: 'admin', chatId: 'c1' });
    expect(selectedTab()).toBe('0');
    expect(f.builds).toHaveLength(0);
    expect(f.launcher.chat).toEqual([0]);
  });
});
