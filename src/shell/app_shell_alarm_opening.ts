// What the main shell does with pushes: opens a tapped alarm on the alarm tab (loading the mission,
// applying a status chosen on the banner, stopping the tone, remembering the acknowledgement),
// refreshes the active mission on a foreground alarm, honours a roster or chat open, and saves the push token.
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import type { AlarmTabService, OpenEinsatzBearbeitenArgs } from '../einsatzverwaltung/app_alarm_tab';
import { EINSATZ_STATUS_OFFEN, type EinsatzMap, listedMitarbeiterIds } from '../einsatzverwaltung/einsatz_fields';
import { isEinsatzOffen, isMitarbeiterAktivAmEinsatz } from '../einsatzverwaltung/einsatz_predicates';
import { EINSATZ_CODE_UEBERNOMMEN, EINSATZ_STATUS_CODES } from '../einsatzverwaltung/einsatz_status_codes';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, SNACK_BAR_LONG_MS, type SnackBarQueue } from '../platform/ui/snack_bars';
import type { NavigatorController } from '../platform/ui/stack_navigator';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import { afterFrame, type Clock, sleep, systemClock, withTimeout } from '../util/clock';
import { isSafePathSegment } from '../util/path_segment';
import { normalizedTenantId } from '../util/tenant_id';

export const PUSH_KEIN_GERAETETOKEN =
  'Push: Noch kein Gerätetoken – Benachrichtigungen in den Einstellungen erlauben, App neu starten.';
export const PUSH_GERAETETOKEN_NACHGEHOLT = 'Push: Gerätetoken wurde nachgeholt.';
export const TOKEN_SAVE_TIMEOUT_MS = 12_000;
export const TOKEN_RETRY_DELAY_MS = 8_000;
export const ALARM_TAB_INDEX = 2;
const HOME_TAB_INDEX = 0;

export interface PendingAlarmOpen {
  readonly companyId: string;
  readonly einsatzId: string;
  readonly setStatus: number | null;
}

export interface PendingChatOpen {
  readonly companyId: string;
  readonly chatId: string;
}

/** The push service as the shell uses it: callback slots, pending opens, the tone, permissions and the token. */
export interface ShellPushPort {
  onAlarmOpenRequested: (() => void) | null;
  onAlarmPushReceived: ((companyId: string, einsatzId: string) => void) | null;
  onDienstplanOpenRequested: (() => void) | null;
  onChatOpenRequested: (() => void) | null;
  hasPendingAlarmOpen(): boolean;
  consumeInitialAlarmOpen(): PendingAlarmOpen | null;
  consumeInitialDienstplanPushOpen(): object | null;
  consumeInitialChatPushOpen(): PendingChatOpen | null;
  stopAlarmTone(): Promise<void>;
  /** Resolves with the user's answer, which may never come. */
  requestPermissions(): Promise<void>;
  initialize(): Promise<void>;
  saveToken(companyId: string, uid: string): Promise<boolean>;
}

export interface ShellAlarmServices {
  readonly push: ShellPushPort;
  /** Also the alarm tab's service. */
  readonly alarmierung: ShellMissionService;
  readonly quittierung: { markQuittiert(companyId: string, einsatzId: string): Promise<void> };
  /** Where the host still rings an alarm that an earlier page was asked to ring (the browser's host). */
  readonly hostAlarm?: { pendingAlarm(): Promise<{ companyId: string; einsatzId: string } | null> };
  /** The mission editor over the shell's module navigator, for the alarm tab's open missions. */
  readonly openEinsatzBearbeiten?: (navigator: NavigatorController, args: OpenEinsatzBearbeitenArgs) => Promise<void>;
  readonly snackBars?: SnackBarQueue;
  readonly clock?: Clock;
}

/** The alarm tab's service, and the read of a pushed mission that its stream has mostly brought already. */
export interface ShellMissionService extends AlarmTabService {
  getCachedElseServer(companyId: string, einsatzId: string): Promise<EinsatzMap | null>;
}

/** The parts of the shell's state that the opening reads and writes. */
export interface AlarmOpeningShell {
  readonly companyId: string;
  readonly user: AuthUser;
  readonly role: string | null;
  readonly reduced: boolean;
  readonly shellActive: boolean;
  readonly tabIndex: ValueNotifier<number>;
  readonly activeMission: ValueNotifier<EinsatzMap | null>;
  readonly alarmOpening: ValueNotifier<boolean>;
  /** The active-mission stream's last emission. */
  readonly lastStreamMission: EinsatzMap | null;
  /** The user's member id, read once when not known yet; none without a record. */
  resolveOwnMitarbeiterId(): Promise<string | null>;
  _selectMainTab(index: number): void;
  _openDienstplanMeldungenInbox(): void;
  /** Mounts the chat tab, hands it the chat to open and selects it. */
  _openChatTabWith(chatId: string): void;
}

const REPORTABLE_CODES = new Set(EINSATZ_STATUS_CODES.map((entry) => entry.code));

export class AppShellAlarmOpening {
  constructor(
    private readonly shell: AlarmOpeningShell,
    private readonly services: ShellAlarmServices,
  ) {}

  private get push(): ShellPushPort {
    return this.services.push;
  }

  private belongsToShell(companyId: string, tenant: string): boolean {
    return normalizedTenantId(companyId) === normalizedTenantId(tenant);
  }

  /** At the shell's start: the callbacks, and a held alarm shows the alarm tab opening in the first frame. */
  register(): void {
    this.push.onAlarmOpenRequested = () => {
      if (this.shell.shellActive) this._maybeOpenAlarmFromNotification(this.shell.companyId);
    };
    this.push.onAlarmPushReceived = (companyId, einsatzId) => this._handleAlarmPushReceived(companyId, einsatzId);
    this.push.onDienstplanOpenRequested = () => this._openDienstplanFromPush();
    this.push.onChatOpenRequested = () => this._openChatFromPush();
    // the reduced shell has no alarm tab: its alarm opens are dropped
    if (this.push.hasPendingAlarmOpen() && !this.shell.reduced) {
      this.shell.tabIndex.value = ALARM_TAB_INDEX;
      this.shell.alarmOpening.value = true;
    }
  }

  /** At tear-down: records stored from now on wait for the next shell. */
  unregister(): void {
    this.push.onAlarmOpenRequested = null;
    this.push.onAlarmPushReceived = null;
    this.push.onDienstplanOpenRequested = null;
    this.push.onChatOpenRequested = null;
  }

  /** On every return to the foreground. */
  onResumed(): void {
    if (!this.shell.shellActive) return;
    if (this.push.hasPendingAlarmOpen()) this._maybeOpenAlarmFromNotification(this.shell.companyId);
    this._openDienstplanFromPush();
    this._openChatFromPush();
  }

  _maybeOpenAlarmFromNotification(tenant: string): void {
    const record = this.push.consumeInitialAlarmOpen();
    if (record && !this.shell.reduced && this.belongsToShell(record.companyId, tenant)) {
      void this._openAlarmForEinsatz(tenant, record.einsatzId, record.setStatus);
      return;
    }
    this.shell.alarmOpening.value = false;
  }

  async _openAlarmForEinsatz(tenant: string, einsatzId: string, status: number | null): Promise<void> {
    const id = einsatzId.trim();
    if (!this.shell.shellActive || !isSafePathSegment(id)) return;
    const { activeMission, alarmOpening } = this.shell;
    alarmOpening.value = true;
    if (String(activeMission.value?.id ?? '').trim() !== id) {
      activeMission.value = { id, companyId: tenant.trim(), status: EINSATZ_STATUS_OFFEN };
    }
    this.shell._selectMainTab(ALARM_TAB_INDEX);
    let loaded: EinsatzMap | null = null;
    try {
      const mission = await this.services.alarmierung.get(tenant, id);
      if (mission && isEinsatzOffen(mission)) loaded = mission;
    } catch {
      // shown from the stream below
    }
    // a closed, missing or unreadable mission leaves what the stream knows, not a placeholder
    if (this.shell.shellActive) activeMission.value = loaded ?? this.shell.lastStreamMission;
    if (status !== null && loaded) await this._applyAlarmStatusOnOpen(tenant, id, status, loaded);
    alarmOpening.value = false;
    if (this.shell.shellActive) await this._acknowledgeAlarmInEinsatzdetails(tenant, id);
  }

  /** A status chosen on the banner, for an open mission that lists the member; never fails. */
  async _applyAlarmStatusOnOpen(tenant: string, einsatzId: string, status: number, loaded: EinsatzMap): Promise<void> {
    try {
      if (!REPORTABLE_CODES.has(status)) return;
      const memberId = (await this.shell.resolveOwnMitarbeiterId().catch(() => null)) ?? '';
      if (!memberId || !listedMitarbeiterIds(loaded).includes(memberId)) return;
      const { alarmierung } = this.services;
      // code 3 ends his other active mission in the same transaction, as the details' button does
      if (status === EINSATZ_CODE_UEBERNOMMEN) await alarmierung.uebernehmeEinsatz(tenant, einsatzId, memberId);
      else await alarmierung.setAlarmierterStatus(tenant, einsatzId, memberId, status);
      if (!this.shell.shellActive) return;
      const fresh = await alarmierung.get(tenant, einsatzId);
      if (!this.shell.shellActive) return;
      this.shell.activeMission.value = fresh && isMitarbeiterAktivAmEinsatz(fresh, memberId) ? fresh : null;
    } catch {
      // the status stays unapplied; the member can report it in the details
    }
  }

  async _acknowledgeAlarmInEinsatzdetails(tenant: string, einsatzId: string): Promise<void> {
    const id = einsatzId.trim();
    if (!id) return;
    await this.push.stopAlarmTone();
    try {
      await this.services.quittierung.markQuittiert(tenant, id);
    } catch {
      // the alarm is still stopped; the host may ring for it once more
    }
  }

  /** An alarm the host rings on from an earlier page stops once its mission is closed or drops the member. */
  async _stopAlarmOfEndedEinsatz(tenant: string, memberId: string): Promise<void> {
    try {
      const pending = await this.services.hostAlarm?.pendingAlarm();
      const id = pending?.einsatzId.trim() ?? '';
      if (!pending || !this.belongsToShell(pending.companyId, tenant) || !isSafePathSegment(id)) return;
      const mission = await this.services.alarmierung.get(tenant, id);
      if (!this.shell.shellActive) return;
      if (mission && isEinsatzOffen(mission) && listedMitarbeiterIds(mission).includes(memberId)) return;
      await this.push.stopAlarmTone();
    } catch {
      // unread, the alarm rings on: once too often is better than not at all
    }
  }

  _handleAlarmPushReceived(companyId: string, einsatzId: string): void {
    if (this.shell.shellActive && this.belongsToShell(companyId, this.shell.companyId)) {
      void this._refreshActiveEinsatzFromPush(einsatzId);
    }
  }

  async _refreshActiveEinsatzFromPush(einsatzId: string): Promise<void> {
    const id = einsatzId.trim();
    // the id comes from a push and ends up in a document path
    if (!isSafePathSegment(id)) return;
    try {
      const mission = await this.services.alarmierung.getCachedElseServer(this.shell.companyId, id);
      if (this.shell.shellActive && mission && isEinsatzOffen(mission)) this.shell.activeMission.value = mission;
    } catch {
      // the stream brings the mission anyway
    }
  }

  _openDienstplanFromPush(): void {
    const record = this.push.consumeInitialDienstplanPushOpen();
    if (!record || !this.shell.shellActive) return;
    // honoured in whatever tenant the shell shows; the reduced shell only has its home tab for it
    if (appCanManageDienstplan(this.shell.role) && !this.shell.reduced) this.shell._openDienstplanMeldungenInbox();
    else this.shell._selectMainTab(HOME_TAB_INDEX);
  }

  /** A chat of another tenant, and every chat in the reduced shell, is consumed and dropped. */
  _openChatFromPush(): void {
    const record = this.push.consumeInitialChatPushOpen();
    if (!record || !this.shell.shellActive || this.shell.reduced) return;
    const chatId = record.chatId.trim();
    // the id comes from a push and ends up in a document path
    if (!this.belongsToShell(record.companyId, this.shell.companyId) || !isSafePathSegment(chatId)) return;
    this.shell._openChatTabWith(chatId);
  }

  /** The device token for this tenant and user; a missing one is reported and tried once more. */
  async savePushToken(): Promise<void> {
    const tenant = normalizedTenantId(this.shell.companyId);
    const uid = this.shell.user.uid;
    if (!tenant || !uid || this.shell.reduced) return;
    // Asked here, once signed in; neither the token nor an alarm waits for the answer.
    void this.push.requestPermissions();
    const snackBars = this.services.snackBars ?? appSnackBars();
    const clock = this.services.clock ?? systemClock;
    try {
      await this.push.initialize();
      const saved = await withTimeout(this.push.saveToken(tenant, uid), TOKEN_SAVE_TIMEOUT_MS, false, clock);
      if (saved || !this.shell.shellActive) return;
      afterFrame(() => {
        if (this.shell.shellActive) snackBars.show(PUSH_KEIN_GERAETETOKEN, { durationMs: SNACK_BAR_LONG_MS });
      }, clock);
      await sleep(TOKEN_RETRY_DELAY_MS, clock);
      if (!this.shell.shellActive) return;
      if ((await this.push.saveToken(tenant, uid)) && this.shell.shellActive)
        snackBars.show(PUSH_GERAETETOKEN_NACHGEHOLT);
    } catch {
      // the push service retries on every resume
    }
  }
}
