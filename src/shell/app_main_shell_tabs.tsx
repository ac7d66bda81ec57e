// The tab stack of the shell: every tab view stays mounted, only the selected one is shown.
import Box from '@mui/material/Box';
import { Fragment, memo, type ReactNode, useCallback } from 'react';
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import { AppAlarmTab, type OpenEinsatzBearbeitenArgs } from '../einsatzverwaltung/app_alarm_tab';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { appCanManageMembers, appCanOpenToneSettings, appIsSuperadmin } from './app_access_rules';
import type { AppMainShellState } from './app_main_shell_state';
import type { ShellAlarmServices } from './app_shell_alarm_opening';
import { AppHomeTab } from './tabs/app_home_tab';
import { AppMehrTab, type AppMehrTabProps } from './tabs/app_mehr_tab';

/** Index of each tab in the full shell and in the reduced shell. */
export const FULL_SHELL_TABS = { home: 0, chat: 1, alarm: 2, mehr: 3 } as const;
export const REDUCED_SHELL_TABS = { home: 0, kunden: 1, mehr: 2 } as const;

const given = <T,>(allowed: boolean, callback: T, exists: unknown): T | undefined =>
  allowed && exists ? callback : undefined;

// A tab stays mounted while hidden: each one renders again only when what it shows changes, not with
// every change of the shell around it (an alarm changes the shell several times in a second).
const ShownHomeTab = memo(AppHomeTab);
const ShownAlarmTab = memo(AppAlarmTab);
const ShownMehrTab = memo(AppMehrTab, sameMenu);

/** Each menu callback only forwards to the shell, so the same entries make the same menu. */
function sameMenu(a: AppMehrTabProps, b: AppMehrTabProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof AppMehrTabProps)[]);
  return [...keys].every((key) =>
    typeof a[key] === 'function' && typeof b[key] === 'function' ? true : a[key] === b[key],
  );
}

/** The menu callbacks the user may use; an entry whose module is not part of the app is left out. */
export function _buildMehrTabProps(state: AppMainShellState): AppMehrTabProps {
  const { role, companyId, screens, reduced } = state;
  const customer = !reduced;
  const manager = customer && appCanManageDienstplan(role);
  const superadmin = appIsSuperadmin(role);
  return {
    onProtokoll: given(customer, state.openers._openProtokollModule, screens.protokoll),
    onDokumente: given(customer, state.openers._openDokumenteModule, screens.dokumente),
    onTelefonliste: given(customer, state.openers._openTelefonlisteModule, screens.telefonliste),
    onInformationssystem: given(manager, state.openers._openInformationssystemModule, screens.informationssystem),
    onEinsatzverwaltung: given(manager, state.openers._openEinsatzverwaltungModule, screens.einsatzverwaltung),
    onMitgliederverwaltung: given(
      appCanManageMembers(role),
      state.openers._openMitgliederverwaltung,
      screens.mitgliederverwaltung,
    ),
    onKundenverwaltung: given(superadmin, state.openers._openKundenverwaltung, screens.kundenverwaltung),
    onSwitchKundenId: given(superadmin, () => void state._switchKundenId(), screens.switchKundenIdDialog),
    onToneSettings: given(
      appCanOpenToneSettings(companyId, role),
      state.openers._openToneSettings,
      screens.toneSettings,
    ),
    onProfil: given(true, state.openers._openProfil, screens.profil),
    onSupport: given(true, state.openers._openSupportModule, screens.support),
    onDatenschutz: given(true, state.openers._openDatenschutzModule, screens.datenschutz),
    onSignOut: () => void state._signOut(),
    hideCustomerModules: reduced,
  };
}

/** The home tab inside the roster's decision notifier, when the app has one. */
export function _wrapHomeTab(state: AppMainShellState, child: ReactNode): ReactNode {
  const notifier = state.screens.homeNotifier;
  if (!notifier) return child;
  return notifier(
    {
      companyId: state.companyId,
      uid: state.user.uid,
      tabIndex: state.tabIndex,
      routeChangeCount: state.routeChangeCount,
      shellNavigatorKey: state.shellNavigatorKey,
      child,
    },
    state.homeNotifierKey,
  );
}

function HomeTab({ state }: { state: AppMainShellState }) {
  return _wrapHomeTab(
    state,
    <ShownHomeTab
      user={state.user}
      vorname={state.vorname}
      companyId={state.companyId}
      homeSlots={state.board.homeSlots}
      informationen={state.board.informationen}
      containerLabels={state.board.containerLabels}
      role={state.role}
      loading={state.board.loading}
      onInformationssystemChanged={state._onInformationssystemChanged}
      mitarbeiterId={state.own.id}
      containerCard={state.screens.infoContainerCard}
    />,
  );
}

function AlarmTab({ state, alarm }: { state: AppMainShellState; alarm: ShellAlarmServices }) {
  const mayManage = appCanManageDienstplan(state.role) && state.screens.einsatzverwaltung !== undefined;
  const open = alarm.openEinsatzBearbeiten;
  const openWith = useCallback(
    (args: OpenEinsatzBearbeitenArgs) => {
      const navigator = state.shellNavigatorKey.current;
      return navigator && open ? open(navigator, args) : Promise.resolve();
    },
    [state, open],
  );
  const stopAlarmTone = useCallback(() => alarm.push.stopAlarmTone(), [alarm]);
  return (
    <ShownAlarmTab
      companyId={state.companyId}
      mitarbeiterId={state.own.id}
      role={state.role}
      activeMission={state.activeMission}
      alarmOpening={state.alarmOpening}
      onNeueAlarmierung={mayManage ? state.openers._openNeueAlarmierungModule : undefined}
      onMissionCleared={state.mission.clear}
      stopAlarmTone={stopAlarmTone}
      service={alarm.alarmierung}
      openEinsatzBearbeiten={open ? openWith : undefined}
    />
  );
}

function ChatTab({ state }: { state: AppMainShellState }) {
  const chat = state.screens.chat;
  const service = state.services.chatService;
  // built on the first selection only, so a chat tab never chosen reads nothing
  if (!state.chatTabMounted || !chat || !service) {
    return <Box sx={{ flex: 1, backgroundColor: PAGE_BACKGROUND }} />;
  }
  return (
    <Fragment key="chat-main-tab">
      {chat({
        companyId: state.companyId,
        service,
        tabIndex: state.tabIndex,
        chatTabIndex: FULL_SHELL_TABS.chat,
        initialChatId: state.pendingChatId,
        onChatReadInUi: state._onChatReadInUi,
      })}
    </Fragment>
  );
}

/** The views by tab index; tabs whose module is not part of the app are missing. */
function tabViews(state: AppMainShellState): Map<number, ReactNode> {
  const views = new Map<number, ReactNode>();
  const menu = <ShownMehrTab {..._buildMehrTabProps(state)} />;
  if (state.reduced) {
    views.set(REDUCED_SHELL_TABS.home, <HomeTab state={state} />);
    const kunden = state.screens.kundenverwaltung;
    if (kunden) {
      views.set(
        REDUCED_SHELL_TABS.kunden,
        kunden({ onBack: null, onSwitchCompany: state.onSwitchCompany, embedded: true }),
      );
    }
    views.set(REDUCED_SHELL_TABS.mehr, menu);
  } else {
    views.set(FULL_SHELL_TABS.home, <HomeTab state={state} />);
    if (state.hasChatTab) views.set(FULL_SHELL_TABS.chat, <ChatTab state={state} />);
    const alarm = state.services.alarm;
    if (alarm) views.set(FULL_SHELL_TABS.alarm, <AlarmTab state={state} alarm={alarm} />);
    views.set(FULL_SHELL_TABS.mehr, menu);
  }
  return views;
}

export function AppMainShellTabs({ state }: { state: AppMainShellState }) {
  const selected = useValueNotifier(state.tabIndex);
  useValueNotifier(state.revision);
  return (
    <>
      {[...tabViews(state)].map(([index, view]) => (
        <Box
          key={index}
          data-tab-index={index}
          hidden={index !== selected}
          sx={{ flex: 1, minHeight: 0, display: index === selected ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {view}
        </Box>
      ))}
    </>
  );
}
