// The state of one main shell (one tenant and user): its notifiers, live subscriptions, module
// openers, tab selection, lifecycle handling and sign-out. Every write checks that the shell is
// still active, so results that arrive after tear-down are dropped.
import type { ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import type { AuthUser } from '../platform/cloud/auth';
import type { AppLifecycle, AppLifecycleState } from '../platform/device/app_lifecycle';
import { createNavigatorKey, type NavigatorKey, type NavigatorObserver } from '../platform/ui/stack_navigator';
import { ValueNotifier } from '../platform/ui/value_notifier';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { type DienstplanMeldung, dienstplanUnreadOwnDecisionCount } from '../port/models/dienstplan_meldung';
import { appHideCustomerModulesInAdminTenant } from './app_access_rules';
import { AppShellAlarmOpening, type ShellAlarmServices } from './app_shell_alarm_opening';
import type { AppShellModuleScreens } from './app_shell_module_screens';
import type { AppBottomAux } from './widgets/app_bottom_aux';

/** The five things the router hands the shell. */
export interface AppMainShellConfig {
  readonly user: AuthUser;
  readonly companyId: string;
  readonly onSwitchCompany: (companyId: string) => void;
  readonly role: string | null;
  readonly vorname: string | null;
}

/** The home cards' data of the information board. */
export interface HomeBoardDataSource {
  loadContainerOrder(companyId: string): Promise<readonly (string | null)[]>;
  loadInformationen(companyId: string): Promise<readonly unknown[]>;
  loadContainerTypeLabels(companyId: string): Promise<Readonly<Record<string, string>>>;
}

/** The counts on the launcher icon (roster and chat), kept across contexts. */
export interface LauncherBadgeCounts {
  hydrateFromStorage(): Promise<void>;
  updatePendingDienstplanMeldungen(count: number): Promise<void>;
  updateUnreadChatMessages(count: number): Promise<void>;
  clear(): Promise<void>;
}

export interface AppMainShellServices {
  readonly mitarbeiterService: {
    loadOwnMitarbeiter(
      companyId: string,
      uid: string,
      options?: { email?: string | null },
    ): Promise<AppMitarbeiter | null>;
    watchOwnMitarbeiter(companyId: string, uid: string): Observable<AppMitarbeiter | null>;
  };
  readonly alarmierungService: {
    streamActiveEinsatzForMitarbeiter(companyId: string, mitarbeiterId: string): Observable<EinsatzMap | null>;
  };
  readonly dienstplanService: {
    watchPendingMeldungen(companyId: string): Observable<DienstplanMeldung[]>;
    watchOwnMeldungen(companyId: string, uid: string): Observable<DienstplanMeldung[]>;
  };
  readonly signOut: () => Promise<void>;
  readonly launcherBadge: LauncherBadgeCounts;
  readonly lifecycle: AppLifecycle;
  readonly screens: AppShellModuleScreens;
  readonly boardData?: HomeBoardDataSource;
  /** Push and alarm opening, and the alarm tab; without them the shell has no alarm tab. */
  readonly alarm?: ShellAlarmServices;
}

export const HOME_SLOT_COUNT = 6;
const emptySlots = (): (string | null)[] => Array.from({ length: HOME_SLOT_COUNT }, () => null);
const DEFAULT_CONTAINER_LABELS: Readonly<Record<string, string>> = { informationen: 'Informationen' };

/** Launcher-badge updates are secondary and never awaited; a failure leaves the badge as it was. */
function quietly(step: Promise<void>): void {
  step.catch(() => {});
}

/** Runs once the current frame has been drawn. */
function afterFrame(run: () => void): void {
  setTimeout(run, 0);
}

const trimmedLower = (text: string) => text.trim().toLowerCase();

export class AppMainShellState {
  readonly shellNavigatorKey: NavigatorKey = createNavigatorKey();
  readonly tabIndex = new ValueNotifier(0);
  readonly bottomAux = new ValueNotifier<AppBottomAux | null>(null);
  readonly routeChangeCount = new ValueNotifier(0);
  readonly activeMission = new ValueNotifier<EinsatzMap | null>(null);
  readonly alarmOpening = new ValueNotifier(false);
  readonly dienstplanBadgeCount = new ValueNotifier(0);
  readonly chatBadgeCount = new ValueNotifier(0);
  readonly homeSlots = new ValueNotifier<readonly (string | null)[]>(emptySlots());
  readonly informationen = new ValueNotifier<readonly unknown[]>([]);
  readonly containerLabels = new ValueNotifier<Readonly<Record<string, string>>>(DEFAULT_CONTAINER_LABELS);
  /** Raised whenever the shell's own fields change and its frame must be drawn again. */
  readonly revision = new ValueNotifier(0);

  informationLoading = false;
  profilePhotoUrl: string | null = null;
  profilePhotoVersion = 0;
  ownMitarbeiterId: string | null = null;
  shellActive = false;
  /** The active-mission stream's last emission, also while an alarm opening ignores empty ones. */
  lastStreamMission: EinsatzMap | null = null;
  readonly alarmOpeningLogic: AppShellAlarmOpening | null;

  private activeMissionSubscription: Subscription | null = null;
  private dienstplanBadgeSubscription: Subscription | null = null;
  private ownMitarbeiterSubscription: Subscription | null = null;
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

  private get mounted(): boolean {
    return this.shellActive;
  }

  private rebuild(): void {
    if (this.mounted) this.revision.value += 1;
  }

  rebuildShell(): void {
    this.rebuild();
  }

  async loadOwnMitarbeiterId(): Promise<string | null> {
    const own = await this.services.mitarbeiterService.loadOwnMitarbeiter(this.companyId, this.user.uid, {
      email: this.user.email,
    });
    return own?.id ?? null;
  }

  start(): void {
    this.shellActive = true;
    this.stopLifecycle = this.services.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
    this.alarmOpeningLogic?.register();
    void this._loadProfilePhoto().then(() => this._listenProfilePhoto());
    if (!this.reduced) void this._loadInformationssystemData();
    void this._initPushAndActiveAlarmStream();
    quietly(this.services.launcherBadge.hydrateFromStorage());
    this._bindDienstplanBadges();
    this._bindChatBadges();
    afterFrame(() => {
      if (this.mounted) this.alarmOpeningLogic?._openDienstplanFromPush();
    });
  }

  /** The router handed new values: re-binds when tenant, uid or role changed. */
  update(next: AppMainShellConfig): void {
    const previous = this.config;
    this.config = next;
    if (previous.companyId === next.companyId && previous.user.uid === next.user.uid && previous.role === next.role) {
      this.rebuild();
      return;
    }
    this._listenProfilePhoto();
    if (!this.reduced) void this._loadInformationssystemData();
    void this._initPushAndActiveAlarmStream();
    this._bindDienstplanBadges();
    this.rebuild();
    this._bindChatBadges();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.mounted || state !== 'resumed') return;
    this._bindDienstplanBadges();
    this._bindChatBadges();
    this.alarmOpeningLogic?.onResumed();
  }

  dispose(): void {
    this.shellActive = false;
    this.alarmOpeningLogic?.unregister();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    for (const subscription of [
      this.ownMitarbeiterSubscription,
      this.activeMissionSubscription,
      this.dienstplanBadgeSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    this.ownMitarbeiterSubscription = null;
    this.activeMissionSubscription = null;
    this.dienstplanBadgeSubscription = null;
  }

  // Own member record and photo

  async _loadProfilePhoto(): Promise<void> {
    try {
      const own = await this.services.mitarbeiterService.loadOwnMitarbeiter(this.companyId, this.user.uid, {
        email: this.user.email,
      });
      if (!this.mounted) return;
      this.profilePhotoUrl = own?.fotoUrl ?? null;
      this.ownMitarbeiterId = own?.id ?? null;
    } catch {
      if (!this.mounted) return;
      this.profilePhotoUrl = null;
    }
    this.rebuild();
  }

  _listenProfilePhoto(): void {
    this.ownMitarbeiterSubscription?.unsubscribe();
    if (!this.mounted) return;
    this.ownMitarbeiterSubscription = this.services.mitarbeiterService
      .watchOwnMitarbeiter(this.companyId, this.user.uid)
      .subscribe({
        next: (own) => {
          if (!this.mounted) return;
          const url = own?.fotoUrl ?? null;
          const id = own?.id ?? null;
          if (url === this.profilePhotoUrl && id === this.ownMitarbeiterId) return;
          this.profilePhotoUrl = url;
          this.profilePhotoVersion += 1;
          this.ownMitarbeiterId = id;
          this.rebuild();
        },
        error: () => {},
      });
  }

  _applyProfilePhoto(url: string | null): void {
    if (!this.mounted) return;
    this.profilePhotoUrl = url;
    this.profilePhotoVersion += 1;
    this.rebuild();
  }

  _avatarInitial(): string {
    const name = (this.vorname ?? '').trim() || (this.user.displayName ?? '').trim() || 'N';
    return Array.from(name)[0].toUpperCase();
  }

  // Home cards

  async _loadInformationssystemData(): Promise<void> {
    const source = this.services.boardData;
    if (!source || !this.mounted) return;
    this.informationLoading = true;
    this.rebuild();
    try {
      const [slots, entries, labels] = await Promise.all([
        source.loadContainerOrder(this.companyId),
        source.loadInformationen(this.companyId),
        source.loadContainerTypeLabels(this.companyId),
      ]);
      if (!this.mounted) return;
      this.homeSlots.value = slots;
      this.informationen.value = entries;
      this.containerLabels.value = labels;
    } catch {
      // the home cards keep their previous data
    } finally {
      if (this.mounted) {
        this.informationLoading = false;
        this.rebuild();
      }
    }
  }

  _onInformationssystemChanged = (): void => {
    void this._loadInformationssystemData();
  };

  // Active mission

  async _initPushAndActiveAlarmStream(): Promise<void> {
    const tenant = trimmedLower(this.companyId);
    const uid = this.user.uid;
    if (!tenant || !uid || this.reduced) return;
    // the token save runs beside the binding: an alarm must not wait for a slow or missing token
    void this.alarmOpeningLogic?.savePushToken();
    this.cancelActiveMissionStream();
    try {
      let memberId = (this.ownMitarbeiterId ?? '').trim();
      if (!memberId) {
        const own = await this.services.mitarbeiterService.loadOwnMitarbeiter(tenant, uid, { email: this.user.email });
        memberId = (own?.id ?? '').trim();
        if (memberId && this.mounted) {
          this.ownMitarbeiterId = memberId;
          this.rebuild();
        }
      }
      if (!memberId || !this.mounted) return;
      // a re-binding that started meanwhile is replaced: at most one stream is live
      this.cancelActiveMissionStream();
      this.activeMissionSubscription = this.services.alarmierungService
        .streamActiveEinsatzForMitarbeiter(tenant, memberId)
        .subscribe({
          next: (mission) => {
            this.lastStreamMission = mission;
            afterFrame(() => {
              if (!this.mounted) return;
              if (mission === null && this.alarmOpening.value) return;
              this.activeMission.value = mission;
            });
          },
          error: () => {},
        });
      this.alarmOpeningLogic?._maybeOpenAlarmFromNotification(tenant);
      void this.alarmOpeningLogic?._stopAlarmOfEndedEinsatz(tenant, memberId);
    } catch {
      // without a member id there is no stream
    }
  }

  private cancelActiveMissionStream(): void {
    this.activeMissionSubscription?.unsubscribe();
    this.activeMissionSubscription = null;
  }

  /** The alarm tab's callback once it has shown a mission's end. */
  onMissionCleared = (): void => {
    if (this.mounted) this.activeMission.value = null;
  };

  // Roster badge

  _bindDienstplanBadges(): void {
    this.dienstplanBadgeSubscription?.unsubscribe();
    this.dienstplanBadgeSubscription = null;
    if (!this.mounted) return;
    if (this.reduced) {
      this._applyDienstplanBadgeCount(0);
      return;
    }
    const service = this.services.dienstplanService;
    const counted = appCanManageDienstplan(this.role)
      ? { stream: service.watchPendingMeldungen(this.companyId), count: (list: DienstplanMeldung[]) => list.length }
      : {
          stream: service.watchOwnMeldungen(this.companyId, this.user.uid),
          count: dienstplanUnreadOwnDecisionCount,
        };
    this.dienstplanBadgeSubscription = counted.stream.subscribe({
      next: (list) => this._applyDienstplanBadgeCount(counted.count(list)),
      error: () => this._applyDienstplanBadgeCount(0),
    });
  }

  _applyDienstplanBadgeCount(count: number): void {
    if (!this.mounted) return;
    this.dienstplanBadgeCount.value = count;
    quietly(this.services.launcherBadge.updatePendingDienstplanMeldungen(count));
  }

  // Chat badge: the reduced shell holds it at 0; the unread count comes with the chat module.

  _bindChatBadges(): void {
    if (this.mounted && this.reduced) this._applyChatBadgeCount(0);
  }

  _applyChatBadgeCount(count: number): void {
    if (!this.mounted) return;
    this.chatBadgeCount.value = count;
    quietly(this.services.launcherBadge.updateUnreadChatMessages(count));
  }

  // Tabs and route changes

  _selectMainTab(index: number): void {
    this.shellNavigatorKey.current?.popToFirst();
    this.bottomAux.value = null;
    this.tabIndex.value = index;
    if (index === 0 && !this.reduced) void this._loadInformationssystemData();
  }

  _onShellRouteChanged(): void {
    if (!this.shellActive) return;
    this.routeChangeCount.value += 1;
    if (this.tabIndex.value !== 0 || this.bottomAux.value !== null) return;
    if (!this.reduced) {
      afterFrame(() => {
        if (this.mounted) void this._loadInformationssystemData();
      });
    }
  }

  // Module opening

  /** Pops any module, marks the bottom-bar module, pushes the screen and waits until it is closed. */
  private async openModule(
    build: (onBack: () => void) => ReactNode,
    options: { aux?: AppBottomAux; afterClose?: () => unknown } = {},
  ): Promise<void> {
    const navigator = this.shellNavigatorKey.current;
    if (!navigator) return;
    navigator.popToFirst();
    this.bottomAux.value = options.aux ?? null;
    await navigator.push(() => build(() => navigator.pop()));
    if (this.mounted) await options.afterClose?.();
  }

  private clearAux = (): void => {
    if (this.mounted) this.bottomAux.value = null;
  };

  _openDienstplanModule = (): void => {
    const screen = this.screens.dienstplan;
    if (!screen) return;
    void this.openModule((onBack) => screen({ companyId: this.companyId, role: this.role, onBack }), {
      aux: 'dienstplan',
      afterClose: this.clearAux,
    });
  };

  _openDienstplanMeldungenInbox = (): void => {
    const screen = this.screens.dienstplanMeldungen;
    if (!screen) return;
    void this.openModule((onBack) => screen({ companyId: this.companyId, role: this.role, onBack }), {
      afterClose: this.clearAux,
    });
  };

  _openEinsatzverwaltungModule = ({ initialTabIndex = 0 }: { initialTabIndex?: number } = {}): void => {
    const screen = this.screens.einsatzverwaltung;
    if (!screen) return;
    void this.openModule((onBack) =>
      screen({ companyId: this.companyId, role: this.role, onBack, oceanStyle: true, initialTabIndex }),
    );
  };

  _openNeueAlarmierungModule = (): void => this._openEinsatzverwaltungModule({ initialTabIndex: 1 });

  _openInformationssystemModule = (): void => {
    const screen = this.screens.informationssystem;
    if (!screen) return;
    void this.openModule(
      (onBack) =>
        screen({
          companyId: this.companyId,
          role: this.role,
          onBack,
          onChanged: this._onInformationssystemChanged,
          onSettingsChanged: this._onInformationssystemChanged,
        }),
      { afterClose: () => this._loadInformationssystemData() },
    );
  };

  _openMitgliederverwaltung = (): void => {
    const screen = this.screens.mitgliederverwaltung;
    if (screen) void this.openModule((onBack) => screen({ companyId: this.companyId, onBack }));
  };

  _openTelefonlisteModule = (): void => {
    const screen = this.screens.telefonliste;
    if (screen) void this.openModule((onBack) => screen({ companyId: this.companyId, onBack }));
  };

  _openDokumenteModule = (): void => {
    const screen = this.screens.dokumente;
    if (screen) void this.openModule((onBack) => screen({ companyId: this.companyId, role: this.role, onBack }));
  };

  _openProtokollModule = async (): Promise<void> => {
    const screen = this.screens.protokoll;
    if (!screen) return;
    let mitarbeiterId = this.ownMitarbeiterId;
    if (!mitarbeiterId) {
      try {
        const own = await this.services.mitarbeiterService.loadOwnMitarbeiter(this.companyId, this.user.uid, {
          email: this.user.email,
        });
        mitarbeiterId = own?.id ?? null;
      } catch {
        mitarbeiterId = null;
      }
      // kept without a rebuild
      if (this.mounted && mitarbeiterId) this.ownMitarbeiterId = mitarbeiterId;
    }
    if (!this.mounted) return;
    await this.openModule((onBack) => screen({ companyId: this.companyId, onBack, role: this.role, mitarbeiterId }), {
      afterClose: this.clearAux,
    });
  };

  _openProfil = (): void => {
    const screen = this.screens.profil;
    if (!screen) return;
    void this.openModule((onBack) =>
      screen({
        companyId: this.companyId,
        onBack,
        onProfilePhotoChanged: (url) => this._applyProfilePhoto(url),
      }),
    );
  };

  _openSupportModule = (): void => {
    const screen = this.screens.support;
    if (screen) {
      void this.openModule((onClose) => screen({ companyId: this.companyId, userRole: this.role, onClose }));
    }
  };

  _openDatenschutzModule = (): void => {
    const screen = this.screens.datenschutz;
    if (screen) void this.openModule((onBack) => screen({ onBack }));
  };

  _openKundenverwaltung = (): void => {
    const screen = this.screens.kundenverwaltung;
    if (screen) {
      void this.openModule((onBack) => screen({ onBack, onSwitchCompany: this.onSwitchCompany, embedded: false }));
    }
  };

  _openToneSettings = (): void => {
    const screen = this.screens.toneSettings;
    if (screen) void this.openModule((onBack) => screen({ companyId: this.companyId, role: this.role, onBack }));
  };

  _switchKundenId = async (): Promise<void> => {
    const dialog = this.screens.switchKundenIdDialog;
    if (!dialog) return;
    const next = await dialog();
    if (next && this.mounted) this.onSwitchCompany(trimmedLower(next));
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
