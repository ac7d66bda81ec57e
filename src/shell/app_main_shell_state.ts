// The state of one main shell (one tenant and user): its notifiers, its parts (own member record,
// home cards, active mission, badges, module openers), tab selection, the lifecycle and sign-out.
// Every part checks that the shell is still active, so results that arrive after tear-down are dropped.

import type { AppChatScreenService } from '../chat/app_chat_screen_state';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import type { AuthUser } from '../platform/cloud/auth';
import type { AppLifecycle, AppLifecycleState } from '../platform/device/app_lifecycle';
import { createNavigatorKey, type NavigatorKey, type NavigatorObserver } from '../platform/ui/stack_navigator';
import { ValueNotifier } from '../platform/ui/value_notifier';
import { afterFrame, type Clock, systemClock } from '../util/clock';
import { sameData } from '../util/same_data';
import { normalizedTenantId } from '../util/tenant_id';
import { appHideCustomerModulesInAdminTenant } from './app_access_rules';
import { type ActiveMissionSource, ShellActiveMission } from './app_shell_active_mission';
import { AppShellAlarmOpening, type ShellAlarmServices } from './app_shell_alarm_opening';
import {
  type ChatNotifications,
  type ChatUnreadSource,
  type DienstplanMeldungSource,
  type LauncherBadgeCounts,
  quietly,
  ShellBadges,
} from './app_shell_badges';
import { type HomeBoardDataSource, ShellHomeBoard } from './app_shell_home_board';
import type { ShellHost } from './app_shell_host';
import { type ModuleShell, type ShellModuleOpeners, shellModuleOpeners } from './app_shell_module_openers';
import type { AppShellModuleScreens } from './app_shell_module_screens';
import { type OwnMitarbeiterSource, ShellOwnMitarbeiter } from './app_shell_own_mitarbeiter';
import type { AppBottomAux } from './widgets/app_bottom_aux';

/** The five things the router hands the shell. */
export interface AppMainShellConfig {
  readonly user: AuthUser;
  readonly companyId: string;
  readonly onSwitchCompany: (companyId: string) => void;
  readonly role: string | null;
  readonly vorname: string | null;
}

/** The shell's one chat service: the badge count, the active-chat marker and the chat tab's data. */
export type ShellChatService = ChatUnreadSource & AppChatScreenService;

/** The self-update's check from the home tab; `navigation` tells an arrival from a repeated tap. */
export interface HomeUpdateCheck {
  checkAppApkUpdateFromHome(navigation: boolean): void;
}

export interface AppMainShellServices {
  readonly mitarbeiterService: OwnMitarbeiterSource;
  readonly alarmierungService: ActiveMissionSource;
  readonly dienstplanService: DienstplanMeldungSource;
  readonly signOut: () => Promise<void>;
  readonly launcherBadge: LauncherBadgeCounts;
  readonly updateCheck: HomeUpdateCheck;
  readonly lifecycle: AppLifecycle;
  readonly screens: AppShellModuleScreens;
  readonly boardData?: HomeBoardDataSource;
  /** Push and alarm opening, and the alarm tab; without them the shell has no alarm tab. */
  readonly alarm?: ShellAlarmServices;
  /** Without it the shell has no chat tab and no chat badge. */
  readonly chatService?: ShellChatService;
  readonly chatNotifications?: ChatNotifications;
  readonly clock?: Clock;
}

export class AppMainShellState implements ShellHost, ModuleShell {
  readonly shellNavigatorKey: NavigatorKey = createNavigatorKey();
  readonly tabIndex = new ValueNotifier(0);
  readonly bottomAux = new ValueNotifier<AppBottomAux | null>(null);
  readonly routeChangeCount = new ValueNotifier(0);
  /** One decision notifier lives as long as the shell, across rebuilds of the home tab. */
  readonly homeNotifierKey = 'dienstplan-meldung-home-notifier';
  // the stream, a push and an opening each bring their own copy of the same mission
  readonly activeMission = new ValueNotifier<EinsatzMap | null>(null, sameData);
  readonly alarmOpening = new ValueNotifier(false);
  readonly dienstplanBadgeCount = new ValueNotifier(0);
  readonly chatBadgeCount = new ValueNotifier(0);
  /** Raised whenever the shell's own fields change and its frame must be drawn again. */
  readonly revision = new ValueNotifier(0);

  shellActive = false;
  /** The chat tab is built on its first selection and kept while the shell lives. */
  chatTabMounted = false;
  /** The chat the chat tab opens next, handed over by a chat push. */
  pendingChatId: string | null = null;
  readonly own: ShellOwnMitarbeiter;
  readonly board: ShellHomeBoard;
  readonly mission: ShellActiveMission;
  readonly badges: ShellBadges;
  readonly openers: ShellModuleOpeners;
  readonly alarmOpeningLogic: AppShellAlarmOpening | null;

  private readonly clock: Clock;
  private stopLifecycle: (() => void) | null = null;

  /** Tells the shell of every push and pop in its nested navigator. */
  readonly navigatorObserver: NavigatorObserver = {
    didPush: () => this._onShellRouteChanged(),
    didPop: () => this._onShellRouteChanged(),
  };

  constructor(
    private config: AppMainShellConfig,
    readonly services: AppMainShellServices,
  ) {
    this.clock = services.clock ?? systemClock;
    this.own = new ShellOwnMitarbeiter(this, services.mitarbeiterService);
    this.board = new ShellHomeBoard(this, services.boardData);
    this.mission = new ShellActiveMission(this, services.alarmierungService, this.own, this.clock);
    this.badges = new ShellBadges(
      this,
      services.dienstplanService,
      services.launcherBadge,
      services.chatService ?? null,
      services.chatNotifications ?? null,
    );
    this.openers = shellModuleOpeners(this);
    this.alarmOpeningLogic = services.alarm ? new AppShellAlarmOpening(this, services.alarm) : null;
  }

  get user(): AuthUser {
    return this.config.user;
  }

  get companyId(): string {
    return this.config.companyId;
  }

  get role(): string | null {
    return this.config.role;
  }

  get vorname(): string | null {
    return this.config.vorname;
  }

  get onSwitchCompany(): (companyId: string) => void {
    return this.config.onSwitchCompany;
  }

  get screens(): AppShellModuleScreens {
    return this.services.screens;
  }

  /** The reduced shell of the operator tenant. */
  get reduced(): boolean {
    return appHideCustomerModulesInAdminTenant(this.companyId, this.role);
  }

  get lastStreamMission(): EinsatzMap | null {
    return this.mission.lastStreamMission;
  }

  rebuildShell(): void {
    if (this.shellActive) this.revision.value += 1;
  }

  // Lifecycle

  start(): void {
    this.shellActive = true;
    this.stopLifecycle = this.services.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    this.alarmOpeningLogic?.register();
    void this.own.loadPhoto().then(() => this.own.listen());
    if (!this.reduced) void this.board.load();
    void this._initPushAndActiveAlarmStream();
    quietly(this.services.launcherBadge.hydrateFromStorage());
    this.badges.bind();
    afterFrame(() => {
      if (!this.shellActive) return;
      this.alarmOpeningLogic?._openDienstplanFromPush();
      this.alarmOpeningLogic?._openChatFromPush();
    }, this.clock);
  }

  /**
   * The router handed new values. The shell is keyed by tenant and user, and the router shows its
   * progress page while it loads a role, so only the user object, the switch callback or the first
   * name can differ here: they take effect with the next frame.
   */
  update(next: AppMainShellConfig): void {
    const previous = this.config;
    this.config = next;
    const sameAccount =
      previous.companyId === next.companyId && previous.user.uid === next.user.uid && previous.role === next.role;
    if (!sameAccount) {
      // the chat tab of the former account must not show through
      this.chatTabMounted = false;
      this.pendingChatId = null;
      this.badges.lastChatBadgeCount = 0;
      this.badges.bindChat();
    }
    this.rebuildShell();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.shellActive) return;
    if (state !== 'resumed') {
      // the push sender must not take a chat for open on a device nobody looks at
      this._clearActiveChat();
      return;
    }
    this.badges.bind();
    this.mission.onResumed();
    this.alarmOpeningLogic?.onResumed();
  }

  dispose(): void {
    this.shellActive = false;
    this.alarmOpeningLogic?.unregister();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.own.cancel();
    this.mission.cancel();
    this.badges.cancel();
  }

  // Chat tab

  private _clearActiveChat(): void {
    const chat = this.services.chatService;
    if (chat) quietly(chat.setActiveChat(this.companyId, null));
  }

  /** The chat tab exists where the module and its service do, never in the reduced shell. */
  get hasChatTab(): boolean {
    return !this.reduced && this.services.chatService !== undefined && this.screens.chat !== undefined;
  }

  _ensureChatTabMounted(): void {
    if (this.chatTabMounted || !this.hasChatTab) return;
    this.chatTabMounted = true;
    this.rebuildShell();
  }

  /** A chat push of this tenant. */
  _openChatTabWith(chatId: string): void {
    if (!this.hasChatTab) return;
    this._ensureChatTabMounted();
    this.pendingChatId = chatId;
    this.rebuildShell();
    this._selectMainTab(1);
  }

  /** The chat tab read a chat on screen: its notification goes. */
  _onChatReadInUi = (chatId: string): void => {
    const trimmed = chatId.trim();
    const notifications = this.services.chatNotifications;
    if (trimmed && notifications) quietly(notifications.dismissAppChatNotification(trimmed));
  };

  // What the parts and the views ask of the shell

  resolveOwnMitarbeiterId(): Promise<string | null> {
    return this.own.resolveId();
  }

  applyProfilePhoto(url: string | null): void {
    this.own.applyPhoto(url);
  }

  reloadHomeBoard(): Promise<void> {
    return this.board.load();
  }

  /** The board screen and the home cards report a change. */
  _onInformationssystemChanged = (): void => {
    void this.board.load();
  };

  /** A roster push for a roster manager. */
  _openDienstplanMeldungenInbox(): void {
    this.openers._openDienstplanMeldungenInbox();
  }

  _avatarInitial(): string {
    const name = (this.vorname ?? '').trim() || (this.user.displayName ?? '').trim() || 'N';
    return Array.from(name)[0].toUpperCase();
  }

  /** The push token is saved beside the binding: an alarm must not wait for a slow or missing token. */
  async _initPushAndActiveAlarmStream(): Promise<void> {
    const tenant = normalizedTenantId(this.companyId);
    if (!tenant || !this.user.uid || this.reduced) return;
    void this.alarmOpeningLogic?.savePushToken();
    const memberId = await this.mission.bind(tenant);
    if (!memberId) return;
    this.alarmOpeningLogic?._maybeOpenAlarmFromNotification(tenant);
    void this.alarmOpeningLogic?._stopAlarmOfEndedEinsatz(tenant, memberId);
  }

  // Tabs and route changes

  _selectMainTab(index: number): void {
    const previous = this.tabIndex.value;
    const arrived = previous !== 0 || this.bottomAux.value !== null;
    this.shellNavigatorKey.current?.popToFirst();
    this.bottomAux.value = null;
    this.tabIndex.value = index;
    if (this.hasChatTab) {
      if (index === 1) this._ensureChatTabMounted();
      if (index !== 1 && this.pendingChatId !== null) {
        this.pendingChatId = null;
        this.rebuildShell();
      }
      if (previous === 1 && index !== 1) this._clearActiveChat();
    }
    if (index !== 0) return;
    if (!this.reduced) void this.board.load();
    this.services.updateCheck.checkAppApkUpdateFromHome(arrived);
  }

  _onShellRouteChanged(): void {
    if (!this.shellActive) return;
    this.routeChangeCount.value += 1;
    if (this.tabIndex.value !== 0 || this.bottomAux.value !== null) return;
    if (!this.reduced) {
      afterFrame(() => {
        if (this.shellActive) void this.board.load();
      }, this.clock);
    }
    this.services.updateCheck.checkAppApkUpdateFromHome(true);
  }

  // Menu actions that open no module

  _switchKundenId = async (): Promise<void> => {
    const dialog = this.screens.switchKundenIdDialog;
    if (!dialog) return;
    const next = await dialog();
    if (next && this.shellActive) this.onSwitchCompany(normalizedTenantId(next));
  };

  /** "Abmelden": back to Home with no module open, then the account is signed out. */
  _signOut = async (): Promise<void> => {
    this.shellNavigatorKey.current?.popToFirst();
    this.bottomAux.value = null;
    this.tabIndex.value = 0;
    quietly(this.services.launcherBadge.clear());
    await this.services.signOut();
  };
}
