// The module openers of the shell as one table: which screen each pushes, with what arguments,
// which bottom-bar module it marks and what follows once its page has been closed.
import type { ReactNode } from 'react';
import type { NavigatorKey } from '../platform/ui/stack_navigator';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import type { ShellHost } from './app_shell_host';
import type { AppShellModuleScreens } from './app_shell_module_screens';
import type { AppBottomAux } from './widgets/app_bottom_aux';

/** What the openers read from the shell. */
export interface ModuleShell extends ShellHost {
  readonly shellNavigatorKey: NavigatorKey;
  readonly bottomAux: ValueNotifier<AppBottomAux | null>;
  readonly screens: AppShellModuleScreens;
  readonly onSwitchCompany: (companyId: string) => void;
  resolveOwnMitarbeiterId(): Promise<string | null>;
  applyProfilePhoto(url: string | null): void;
  reloadHomeBoard(): Promise<void>;
}

/**
 * The excluded keys are not pages to push, so no row of the table can name them.
 */
type ScreenName = Exclude<keyof AppShellModuleScreens, 'infoContainerCard' | 'homeNotifier' | 'switchKundenIdDialog'>;
type ScreenArgs<K extends ScreenName> = Parameters<NonNullable<AppShellModuleScreens[K]>>[0];

interface Opener<K extends ScreenName> {
  readonly screen: K;
  /** `close` pops the screen's page; `mitarbeiterId` is resolved only for openers that ask for it. */
  readonly args: (shell: ModuleShell, close: () => void, mitarbeiterId: string | null) => ScreenArgs<K>;
  readonly aux?: AppBottomAux;
  /**
   * Runs after the page is closed, and only while the shell is still active. A returned promise is
   * awaited.
   */
  readonly afterClose?: (shell: ModuleShell) => unknown;
  readonly needsMitarbeiterId?: boolean;
}

/**
 * Checks each row's args against its own screen, then widens the type so that rows for different
 * screens fit into one table. A row written without it would lose that check.
 */
const opener = <K extends ScreenName>(row: Opener<K>) => row as unknown as Opener<ScreenName>;

const clearAux = (shell: ModuleShell) => {
  shell.bottomAux.value = null;
};
/**
 * Shaped like an opener's args function, so rows can name it directly. withRole adds the role for
 * screens that depend on it.
 */
const withCompany = (shell: ModuleShell, onBack: () => void) => ({ companyId: shell.companyId, onBack });
const withRole = (shell: ModuleShell, onBack: () => void) => ({ ...withCompany(shell, onBack), role: shell.role });
/**
 * One screen behind two openers that differ only in the tab shown first: 0 for the module itself,
 * 1 for a new alarm.
 */
const einsatzverwaltung = (initialTabIndex: number) =>
  opener({
    screen: 'einsatzverwaltung',
    args: (shell, onBack) => ({ ...withRole(shell, onBack), oceanStyle: true, initialTabIndex }),
  });

const OPENERS = {
  _openDienstplanModule: opener({ screen: 'dienstplan', args: withRole, aux: 'dienstplan', afterClose: clearAux }),
  _openDienstplanMeldungenInbox: opener({ screen: 'dienstplanMeldungen', args: withRole, afterClose: clearAux }),
  _openEinsatzverwaltungModule: einsatzverwaltung(0),
  _openNeueAlarmierungModule: einsatzverwaltung(1),
  _openInformationssystemModule: opener({
    screen: 'informationssystem',
    args: (shell, onBack) => {
      // Reloads the home cards while the page is still open. The reload in afterClose then runs
      // once more, whether or not a change was reported.
      const changed = () => void shell.reloadHomeBoard();
      return { ...withRole(shell, onBack), onChanged: changed, onSettingsChanged: changed };
    },
    afterClose: (shell) => shell.reloadHomeBoard(),
  }),
  _openMitgliederverwaltung: opener({ screen: 'mitgliederverwaltung', args: withRole }),
  _openTelefonlisteModule: opener({ screen: 'telefonliste', args: withCompany }),
  _openDokumenteModule: opener({ screen: 'dokumente', args: withRole }),
  _openProtokollModule: opener({
    screen: 'protokoll',
    args: (shell, onBack, mitarbeiterId) => ({ ...withRole(shell, onBack), mitarbeiterId }),
    afterClose: clearAux,
    needsMitarbeiterId: true,
  }),
  _openProfil: opener({
    screen: 'profil',
    args: (shell, onBack) => ({
      ...withCompany(shell, onBack),
      onProfilePhotoChanged: (url) => shell.applyProfilePhoto(url),
    }),
  }),
  _openSupportModule: opener({
    screen: 'support',
    args: (shell, onClose) => ({ companyId: shell.companyId, userRole: shell.role, onClose }),
  }),
  _openDatenschutzModule: opener({ screen: 'datenschutz', args: (_, onBack) => ({ onBack }) }),
  _openKundenverwaltung: opener({
    screen: 'kundenverwaltung',
    args: (shell, onBack) => ({ onBack, onSwitchCompany: shell.onSwitchCompany, embedded: false }),
  }),
  _openToneSettings: opener({ screen: 'toneSettings', args: withRole }),
};

/**
 * Derived from the table's keys, so a new row becomes a callable opener without a second list to
 * maintain.
 */
export type ShellModuleOpeners = { readonly [name in keyof typeof OPENERS]: () => void };

/** Pops any module, marks the bottom-bar module, pushes the screen and waits until it is closed. */
async function openModule(shell: ModuleShell, row: Opener<ScreenName>): Promise<void> {
  const screen = shell.screens[row.screen] as ((args: ScreenArgs<ScreenName>) => ReactNode) | undefined;
  // Screens are optional. Without one the opener stops here, before the open module is popped or
  // the bar's mark changes.
  if (!screen) return;
  let mitarbeiterId: string | null = null;
  if (row.needsMitarbeiterId) {
    // A failed lookup still opens the page, with null as the member id.
    mitarbeiterId = await shell.resolveOwnMitarbeiterId().catch(() => null);
    // The shell may have been torn down during the lookup. The navigator is read only after this
    // wait, so it is the current one.
    if (!shell.shellActive) return;
  }
  const navigator = shell.shellNavigatorKey.current;
  if (!navigator) return;
  navigator.popToFirst();
  // Set for every module: one without a mark of its own writes null and so clears the mark an
  // earlier module left.
  shell.bottomAux.value = row.aux ?? null;
  // row.args runs inside the page builder, so companyId and role are read when the page is built.
  // The close callback pops this same navigator, and that ends the wait here.
  await navigator.push(() => screen(row.args(shell, () => navigator.pop(), mitarbeiterId)));
  if (shell.shellActive) await row.afterClose?.(shell);
}

export function shellModuleOpeners(shell: ModuleShell): ShellModuleOpeners {
  // Binds each row to this shell. Callers get a plain function that returns at once, while
  // openModule goes on until the page is closed.
  const entries = Object.entries(OPENERS).map(([name, row]) => [name, () => void openModule(shell, row)]);
  // Object.fromEntries loses the key names in its type. The cast is sound because the entries come
  // straight from OPENERS.
  return Object.fromEntries(entries) as ShellModuleOpeners;
}
