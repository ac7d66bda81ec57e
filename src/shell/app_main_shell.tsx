// The signed-in user's workspace in one tenant: top bar, the nested module navigator over the
// tab stack, and the bottom bar. A new shell is made whenever tenant or user change.
import Box from '@mui/material/Box';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppChatService } from '../chat/app_chat_service';
import { openAlarmierungNfsEinsatzBearbeiten } from '../einsatzverwaltung/open_bearbeiten';
import { appLifecycle } from '../platform/device/app_lifecycle_instance';
import {
  installedBrowserAlarmHost,
  onBrowserAlarmHostChange,
  restoredBrowserAlarmHost,
} from '../platform/host/browser_alarm_host';
import { BrowserAudioUnlockPrompt } from '../platform/host/browser_audio_unlock_prompt';
import { StackNavigator } from '../platform/ui/stack_navigator_view';
import { useValueNotifier, useValueNotifierSelect } from '../platform/ui/use_value_notifier';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSessionService } from '../port/services/app_session_service';
import { DienstplanService } from '../port/services/dienstplan_service';
import { InformationenService } from '../port/services/informationen_service';
import { InformationssystemService } from '../port/services/informationssystem_service';
import { AppAlarmQuittierungService } from '../services/app_alarm_quittierung_service';
import { checkAppApkUpdateFromHome } from '../services/app_apk_update_polling';
import { dismissAppChatNotification, syncAppChatBadgeAfterRead } from '../services/app_background_push_handler';
import { AppIconBadgeService } from '../services/app_icon_badge_service';
import { AppPushNotificationService } from '../services/app_push_notification_service';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { type AppMainShellConfig, type AppMainShellServices, AppMainShellState } from './app_main_shell_state';
import { AppMainShellTabs, FULL_SHELL_TABS, REDUCED_SHELL_TABS } from './app_main_shell_tabs';
import type { HomeBoardDataSource } from './app_shell_home_board';
import { appShellModuleScreens } from './app_shell_module_screens';
import { appShellPushPort } from './app_shell_push_port';
import { AppAdminBottomNav } from './widgets/app_admin_bottom_nav';
import { AppBottomNav } from './widgets/app_bottom_nav';
import { AppTopBar } from './widgets/app_top_bar';

/**
 * The config part is followed through the shell's life, but services are read only when an
 * instance mounts, so handing in other services later changes nothing until the tenant or user
 * does.
 */
export interface AppMainShellProps extends AppMainShellConfig {
  /** Tests hand in their own; the app builds them on the default cloud app. */
  readonly services?: AppMainShellServices;
}

/**
 * Runs once per mounted shell, inside the state initializer. The sign-out closure therefore keeps
 * the first config, which holds because a new tenant or uid mounts a new instance.
 */
function defaultServices(config: AppMainShellConfig): AppMainShellServices {
  const session = new AppSessionService();
  // One instance is shared by the active mission, the alarm part and the mission editor opened
  // from it.
  const alarmierungService = new AppAlarmierungNfsService();
  // No clock is set, so the state falls back to systemClock. Because alarm and chatService are
  // present, the alarm tab gets its handler and the chat tab can exist where its screen does.
  return {
    mitarbeiterService: new AppMitarbeiterService(),
    alarmierungService,
    alarm: {
      push: appShellPushPort,
      alarmierung: alarmierungService,
      quittierung: new AppAlarmQuittierungService(),
      // the page's host may come after the shell: its kept alarm is read once it is there
      hostAlarm: { pendingAlarm: async () => (await restoredBrowserAlarmHost()).pendingAlarm() },
      openEinsatzBearbeiten: (navigator, { companyId, einsatzId, einsatz, role }) =>
        openAlarmierungNfsEinsatzBearbeiten(navigator, companyId, einsatzId, einsatz, alarmierungService, role),
    },
    dienstplanService: new DienstplanService(),
    signOut: async () => {
      // Clears the pending opens and this device's token before the account goes.
      await new AppPushNotificationService().revokeTokenOnLogout(config.companyId, config.user.uid);
      // Reached only after the revocation has been awaited, so that step still runs under the
      // signed-in account.
      await session.signOut();
    },
    launcherBadge: AppIconBadgeService,
    chatService: new AppChatService(),
    chatNotifications: {
      // Passes on the count alone, so a further argument from a caller would not get through.
      syncAppChatBadgeAfterRead: (count) => syncAppChatBadgeAfterRead(count),
      dismissAppChatNotification,
    },
    updateCheck: { checkAppApkUpdateFromHome: (navigation) => checkAppApkUpdateFromHome(navigation) },
    lifecycle: appLifecycle(),
    screens: appShellModuleScreens,
    boardData: homeBoardData(),
  };
}

/** The home cards' data from the board's two services. */
function homeBoardData(): HomeBoardDataSource {
  const informationen = new InformationenService();
  const settings = new InformationssystemService();
  // The methods are wrapped in arrows so that each call keeps its service as receiver; container
  // order and type labels come from the same settings instance.
  return {
    loadContainerOrder: (companyId) => settings.loadContainerOrder(companyId),
    loadInformationen: (companyId) => informationen.loadInformationen(companyId),
    loadContainerTypeLabels: (companyId) => settings.loadContainerTypeLabels(companyId),
  };
}

// The bars render again only when what they show changes, not with every change of the shell.
const ShellTopBar = memo(AppTopBar);

/** `showChat` is given, not read, so a change of role still renders the bar again. */
const FullShellBottomNav = memo(function FullShellBottomNav({
  state,
  showChat,
}: {
  /**
   * This object is mutated in place and keeps its identity, so memo cannot see changes inside it.
   * Whatever must redraw the bar has to come through a notifier or a prop of its own.
   */
  state: AppMainShellState;
  showChat: boolean;
}) {
  // the nav shows only whether a mission is open, not every change of its fields
  const alarmActive = useValueNotifierSelect(state.activeMission, AppAlarmierungNfsService.isEinsatzOffen);
  // Both counts are subscribed here and not in the frame, so a new badge redraws this bar without
  // the top bar or the tab stack.
  const chatBadge = useValueNotifier(state.chatBadgeCount);
  const dienstplanBadge = useValueNotifier(state.dienstplanBadgeCount);
  // the same taps at every render, so an entry whose look stays is not drawn again
  const taps = useMemo(
    () => ({
      // Selecting a tab also pops the nested navigator to its first page and clears the bottom
      // aux. Tapping home while already on tab 0 with no aux still reloads the board, but reports
      // false to the update check; coming from tab 2 reports true.
      home: () => state._selectMainTab(FULL_SHELL_TABS.home),
      // The state compares against the literals 0 for home and 1 for chat, so these constants have
      // to agree with it.
      chat: () => state._selectMainTab(FULL_SHELL_TABS.chat),
      alarm: () => state._selectMainTab(FULL_SHELL_TABS.alarm),
      mehr: () => state._selectMainTab(FULL_SHELL_TABS.mehr),
    }),
    [state],
  );
  // Tab index and aux are handed over as notifiers, not values. The alarm and roster handlers are
  // undefined when the shell has no alarm services or no roster screen.
  return (
    <AppBottomNav
      tabIndex={state.tabIndex}
      bottomAux={state.bottomAux}
      alarmActive={alarmActive}
      chatBadge={chatBadge}
      dienstplanBadge={dienstplanBadge}
      showChat={showChat}
      onHome={taps.home}
      onChat={taps.chat}
      onAlarme={state.services.alarm ? taps.alarm : undefined}
      onDienstplan={state.screens.dienstplan ? state.openers._openDienstplanModule : undefined}
      onMehr={taps.mehr}
    />
  );
});

function ShellFrame({ state }: { state: AppMainShellState }) {
  // The frame reads plain fields and getters such as the photo, reduced and hasChatTab. Code that
  // changes one of them must call rebuildShell, which raises this counter, or the old view stays.
  useValueNotifier(state.revision);
  // Any inset above 0 takes the bottom bar out of the tree, leaving its height to the content; at
  // 0 it is mounted anew.
  const keyboardOpen = useKeyboardInset() > 0;
  // Kept in state so the navigator gets the same array at every render instead of a new list.
  const [observers] = useState(() => [state.navigatorObserver]);
  // The host may be installed after the first render; the subscription then redraws the frame and
  // the audio prompt can appear, though not in the reduced shell.
  const alarmHost = useSyncExternalStore(
    onBrowserAlarmHostChange,
    installedBrowserAlarmHost,
    installedBrowserAlarmHost,
  );
  return (
    <Box
      sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: PAGE_BACKGROUND }}
    >
      <ShellTopBar
        initial={state._avatarInitial()}
        photoUrl={state.own.photoUrl}
        photoVersion={state.own.photoVersion}
        onAvatarTap={state.screens.profil ? state.openers._openProfil : undefined}
      />
      {alarmHost && !state.reduced && <BrowserAudioUnlockPrompt host={alarmHost} />}
      <StackNavigator navigatorKey={state.shellNavigatorKey} observers={observers}>
        <AppMainShellTabs state={state} />
      </StackNavigator>
      {!keyboardOpen &&
        (state.reduced ? (
          <AppAdminBottomNav
            tabIndex={state.tabIndex}
            onHome={() => state._selectMainTab(REDUCED_SHELL_TABS.home)}
            onKunden={
              state.screens.kundenverwaltung ? () => state._selectMainTab(REDUCED_SHELL_TABS.kunden) : undefined
            }
            onMehr={() => state._selectMainTab(REDUCED_SHELL_TABS.mehr)}
          />
        ) : (
          <FullShellBottomNav state={state} showChat={state.hasChatTab} />
        ))}
    </Box>
  );
}

function AppMainShellInstance({ services, ...config }: AppMainShellProps) {
  // The initializer runs on mount only, so later configs reach the state through update below.
  // Subscriptions begin in start, not in the constructor.
  const [state] = useState(() => new AppMainShellState(config, services ?? defaultServices(config)));
  // Taken apart because config is a fresh object at every render; as a dependency it would run the
  // update effect each time.
  const { user, companyId, onSwitchCompany, role, vorname } = config;
  const started = useRef(false);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Declared after the start effect, so start comes first on mount. That first run is skipped,
  // since the constructor already holds these values.
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      return;
    }
    // With a changed role, update also unmounts the chat tab and rebinds its badge; otherwise it
    // only redraws. For example, vorname going from null to " lena" turns the avatar initial into
    // "L".
    state.update({ user, companyId, onSwitchCompany, role, vorname });
  }, [state, user, companyId, onSwitchCompany, role, vorname]);

  return <ShellFrame state={state} />;
}

export function AppMainShell(props: AppMainShellProps) {
  // A changed key disposes the old state and starts a new one. The line break keeps pairs apart:
  // "a1" with "2" and "a" with "12" would otherwise both give "a12". Role is left out, so its
  // change goes through update.
  return <AppMainShellInstance key={`${props.companyId}\n${props.user.uid}`} {...props} />;
}
