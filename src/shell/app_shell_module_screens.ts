// The module screens and views the shell can open. Each module adds its entry here when it is
// built; the shell offers an entry only when its view exists and the access rule allows it.
import { createElement, type ReactNode } from 'react';
import { AppChatScreen, type AppChatScreenProps } from '../chat/app_chat_screen';
import { AppDienstplanMeldungHomeNotifier } from '../dienstplan/app_dienstplan_meldung_home_notifier';
import { AppDienstplanMeldungenScreen } from '../dienstplan/app_dienstplan_meldungen_screen';
import { AppDienstplanScreen } from '../dienstplan/app_dienstplan_screen';
import { AppDokumenteOrdnerScreen } from '../dokumente/app_dokumente_ordner_screen';
import { AppDokumenteScreen } from '../dokumente/app_dokumente_screen';
import { AppEinsatzprotokollNfsEinstellungenScreen } from '../einsatzprotokoll_nfs/app_einsatzprotokoll_nfs_einstellungen_screen';
import { AppEinsatzprotokollNfsScreen } from '../einsatzprotokoll_nfs/app_einsatzprotokoll_nfs_screen';
import { AppEinsatzverwaltungScreen } from '../einsatzverwaltung/app_einsatzverwaltung_screen';
import { AppInformationssystemScreen } from '../informationssystem/app_informationssystem_screen';
import { AppDatenschutzScreen } from '../legal/app_datenschutz_screen';
import { AppMitgliederverwaltungScreen } from '../mitgliederverwaltung/app_mitgliederverwaltung_screen';
import type { NavigatorKey } from '../platform/ui/stack_navigator';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import { AppProfileScreen } from '../profil/app_profile_screen';
import { AppToneSettingsScreen } from '../settings/app_tone_settings_screen';
import { showAppKundenIdSwitchDialog } from '../superadmin/app_kunden_id_switch_dialog';
import { AppSuperadminKundenScreen } from '../superadmin/app_superadmin_kunden_screen';
import { AppSupportFormScreen } from '../support/app_support_form_screen';
import { AppTelefonlisteScreen } from '../telefonliste/app_telefonliste_screen';
import { AppInfoContainerCard } from '../widgets/app_info_container_card';
import type { HomeContainerCardArgs } from './tabs/app_home_tab';

/**
 * The base for screens that work in one tenant and can be left again. Six of the interfaces below
 * extend it directly or through ModuleWithRoleArgs, so a new required field here has to be
 * supplied for each of those modules.
 */
export interface ModuleArgs {
  readonly companyId: string;
  readonly onBack: () => void;
}

/**
 * The role is required but may be null, so a caller without a role must pass null on purpose and
 * cannot simply forget the field.
 */
export interface ModuleWithRoleArgs extends ModuleArgs {
  readonly role: string | null;
}

export interface EinsatzverwaltungArgs extends ModuleWithRoleArgs {
  readonly oceanStyle: boolean;
  readonly initialTabIndex: number;
}

/**
 * Two separate callbacks, so the shell can react to changed entries and to changed settings in
 * different ways.
 */
export interface InformationssystemArgs extends ModuleWithRoleArgs {
  readonly onChanged: () => void;
  readonly onSettingsChanged: () => void;
}

/**
 * The id may be null because the shell's own member id starts as null and stays so when no record
 * is found, as in ShellOwnMitarbeiter.
 */
export interface ProtokollArgs extends ModuleWithRoleArgs {
  readonly mitarbeiterId: string | null;
}

/**
 * The callback takes the new address, or null when there is none. ShellOwnMitarbeiter.applyPhoto
 * has the same signature and also raises photoVersion.
 */
export interface ProfilArgs extends ModuleArgs {
  readonly onProfilePhotoChanged: (url: string | null) => void;
}

/**
 * Does not extend ModuleArgs: the same kind of values go under userRole and onClose here, so an
 * argument object built for the other modules does not fit.
 */
export interface SupportArgs {
  readonly companyId: string;
  readonly userRole: string | null;
  readonly onClose: () => void;
}

/**
 * Stands apart from ModuleArgs because onBack may be null here, and an extending interface cannot
 * widen an inherited member's type.
 */
export interface KundenverwaltungArgs {
  /** None when shown as the reduced shell's tab. */
  readonly onBack: (() => void) | null;
  readonly onSwitchCompany: (companyId: string) => void;
  readonly embedded: boolean;
}

/** The chat screen's props the shell fills in; `initialChatId` is the chat a tapped notification asks to open. */
export type ChatTabArgs = Pick<
  AppChatScreenProps,
  'companyId' | 'service' | 'tabIndex' | 'chatTabIndex' | 'initialChatId' | 'onChatReadInUi'
>;

/** What the roster's decision notifier around the home tab is given. */
export interface HomeNotifierArgs {
  readonly companyId: string;
  readonly uid: string;
  /**
   * This and routeChangeCount are passed as notifiers, not as plain numbers, so the receiver can
   * follow changes without being given new props.
   */
  readonly tabIndex: ValueNotifier<number>;
  readonly routeChangeCount: ValueNotifier<number>;
  readonly shellNavigatorKey: NavigatorKey;
  readonly child: ReactNode;
}

/**
 * Each member is optional, and a missing one means the module is not offered, so callers must test
 * for undefined before calling. The members are functions that return nodes rather than component
 * types, which lets an entry rename or add props between the shell's arguments and the screen.
 */
export interface AppShellModuleScreens {
  readonly chat?: (args: ChatTabArgs) => ReactNode;
  readonly dienstplan?: (args: ModuleWithRoleArgs) => ReactNode;
  readonly dienstplanMeldungen?: (args: ModuleWithRoleArgs) => ReactNode;
  readonly einsatzverwaltung?: (args: EinsatzverwaltungArgs) => ReactNode;
  readonly informationssystem?: (args: InformationssystemArgs) => ReactNode;
  readonly mitgliederverwaltung?: (args: ModuleWithRoleArgs) => ReactNode;
  readonly telefonliste?: (args: ModuleArgs) => ReactNode;
  readonly dokumente?: (args: ModuleWithRoleArgs) => ReactNode;
  readonly protokoll?: (args: ProtokollArgs) => ReactNode;
  readonly profil?: (args: ProfilArgs) => ReactNode;
  readonly support?: (args: SupportArgs) => ReactNode;
  readonly datenschutz?: (args: { readonly onBack: () => void }) => ReactNode;
  readonly kundenverwaltung?: (args: KundenverwaltungArgs) => ReactNode;
  readonly toneSettings?: (args: ModuleWithRoleArgs) => ReactNode;
  readonly infoContainerCard?: (args: HomeContainerCardArgs) => ReactNode;
  /** Wraps the home tab; it keeps its state for the shell's life under the shell's key. */
  readonly homeNotifier?: (args: HomeNotifierArgs, key: string) => ReactNode;
  /** "Kunden-ID wechseln": answers the checked tenant id, or none when cancelled. */
  readonly switchKundenIdDialog?: () => Promise<string | null>;
}

/** The modules of this build. */
export const appShellModuleScreens: AppShellModuleScreens = {
  // The arguments become the props unchanged, so the compiler reports here when the argument type
  // and the screen's props drift apart. createElement only describes the screen; React mounts it
  // when the returned node is rendered.
  chat: (args) => createElement(AppChatScreen, args),
  dienstplan: (args) => createElement(AppDienstplanScreen, args),
  dienstplanMeldungen: (args) => createElement(AppDienstplanMeldungenScreen, args),
  einsatzverwaltung: (args) => createElement(AppEinsatzverwaltungScreen, args),
  // The settings view is handed in as a render function, so the protocol screen decides when it is
  // built and with which props. It stands after the spread and would win over an argument of the
  // same name.
  protokoll: (args) =>
    createElement(AppEinsatzprotokollNfsScreen, {
      ...args,
      einstellungen: (settings) => createElement(AppEinsatzprotokollNfsEinstellungenScreen, settings),
    }),
  dokumente: (args) =>
    createElement(AppDokumenteScreen, {
      ...args,
      // A new function is made on every call of this entry, so its identity changes with each
      // shell render. An effect or memo in the screen that depended on it would run again each
      // time.
      ordnerScreen: (ordner) => createElement(AppDokumenteOrdnerScreen, ordner),
    }),
  informationssystem: (args) => createElement(AppInformationssystemScreen, args),
  profil: (args) => createElement(AppProfileScreen, args),
  mitgliederverwaltung: (args) => createElement(AppMitgliederverwaltungScreen, args),
  telefonliste: (args) => createElement(AppTelefonlisteScreen, args),
  support: (args) => createElement(AppSupportFormScreen, args),
  // Only onBack is picked out, so further fields on the caller's object do not reach the screen as
  // props.
  datenschutz: ({ onBack }) => createElement(AppDatenschutzScreen, { onBack }),
  kundenverwaltung: (args) => createElement(AppSuperadminKundenScreen, args),
  toneSettings: (args) => createElement(AppToneSettingsScreen, args),
  // Unlike the other entries this returns a promise, not a node: the caller awaits the answer and
  // has nothing to render.
  switchKundenIdDialog: () => showAppKundenIdSwitchDialog(),
  // The card calls this callback onChanged. Taking onInformationssystemChanged out of the rest
  // keeps the old name from being passed on as an additional prop.
  infoContainerCard: ({ onInformationssystemChanged, ...args }) =>
    createElement(AppInfoContainerCard, { ...args, onChanged: onInformationssystemChanged }),
  // The child is taken out of the props and given as createElement's third argument. React keeps
  // the key for itself and does not hand it to the component as a prop: the same key at the same
  // place preserves the notifier's state, while a different key would unmount it together with the
  // home tab inside.
  homeNotifier: ({ child, ...args }, key) => createElement(AppDienstplanMeldungHomeNotifier, { ...args, key }, child),
};
