// The main context's single entry for push messaging: permissions, the device token registered for the
// signed-in user, foreground dispatch, and every request to open something as one pending record per
// kind that the main shell consumes exactly once.
import { cloudApp } from '../platform/cloud/cloud_app';
import type { DocumentDatabase } from '../platform/cloud/documents';
import type { Messaging, RemoteMessage } from '../platform/cloud/messaging';
import { HalvistaAlarmVolume } from '../platform/host/app_native_host';
import { appPreferences, type Preferences } from '../platform/preferences';
import { sleep } from '../util/clock';
import { isSafePathSegment } from '../util/path_segment';
import { normalizedTenantId } from '../util/tenant_id';
import { showAppAlarmLocalNotification, stopAppAndroidAlarmNotification } from './app_alarm_delivery';
import { handleAppChatPushData, showAppDienstplanLocalNotification } from './app_background_push_handler';
import { ensureAppAndroidNotificationPermission } from './app_notification_handler';
import { AppInitialAlarmOpen, AppInitialChatPushOpen, AppInitialDienstplanPushOpen } from './app_push_open_records';
import { _looksLikeApnsToken, removeTokenRecord, writeTokenRecord } from './app_push_token_registry';
import { PUSH_TYPE_ALARM, PUSH_TYPE_CHAT, PUSH_TYPE_DIENSTPLAN_MELDUNG } from './app_push_types';
import { AppToneSettingsService } from './app_tone_settings_service';

/**
 * Wait before the second and last token read of one save attempt.
 */
const TOKEN_RETRY_DELAY_MS = 3000;

/** What the service reaches outside itself; tests replace parts of it. */
export interface PushServiceEnvironment {
  /**
   * Parts are functions so that the cloud app is looked up when an instance is built, not when
   * this module loads.
   */
  readonly db: () => DocumentDatabase;
  readonly messaging: () => Messaging;
  readonly preferences: () => Preferences;
  /**
   * Takes the database from the caller, so tone settings and token record go to the same one.
   */
  readonly toneSettings: (db: DocumentDatabase) => AppToneSettingsService;
  readonly requestNotificationPermission: () => Promise<void>;
  readonly sleep: (ms: number) => Promise<void>;
  readonly stopRingingNotification: () => Promise<void>;
  readonly endVolumeBoost: () => Promise<void>;
  readonly showAlarm: (data: Record<string, string>) => Promise<void>;
  readonly handleChat: (data: Record<string, string>, message: RemoteMessage) => Promise<void>;
  readonly showDienstplan: (data: Record<string, string>) => Promise<void>;
}

const defaultEnvironment: PushServiceEnvironment = {
  db: () => cloudApp().db,
  messaging: () => cloudApp().messaging,
  preferences: appPreferences,
  toneSettings: (db) => new AppToneSettingsService({ db }),
  // Called without a context, so the request runs on this execution context's own notification
  // state and shares its asked-once flag.
  requestNotificationPermission: () => ensureAppAndroidNotificationPermission(),
  sleep,
  stopRingingNotification: stopAppAndroidAlarmNotification,
  endVolumeBoost: () => HalvistaAlarmVolume.endBoost(),
  showAlarm: showAppAlarmLocalNotification,
  handleChat: (data, message) => handleAppChatPushData(data, message, true),
  showDienstplan: showAppDienstplanLocalNotification,
};

/**
 * Looked up at the moment of use. Instances copy the database and messaging from it when built;
 * later steps such as showing an alarm read whatever is set at that time.
 */
let environment: PushServiceEnvironment = defaultEnvironment;

type PushDataMap = Readonly<Record<string, string | undefined>>;

/**
 * A missing key and a blank value both become the empty text, so callers can test presence by
 * truthiness.
 */
const field = (data: PushDataMap, key: string): string => (data[key] ?? '').trim();

/** Ids from a push or a payload end up in document paths: only single segments count. */
const bothIds = (a: string, b: string): boolean => isSafePathSegment(a) && isSafePathSegment(b);

/**
 * Static fields hold the state for the whole context, while an instance just carries the database
 * and messaging it was built with; saves and sign-outs through different instances therefore act
 * on one remembered user. Opened messages and tapped notifications are checked, stored in the slot
 * of their kind and announced to the shell, which then fetches the record with the matching
 * consume call. Foreground messages take another road: they are shown at once and leave no pending
 * record.
 */
export class AppPushNotificationService {
  /**
   * The running or finished start; null before the first call and after a failed one.
   */
  static initializeFuture: Promise<void> | null = null;
  /**
   * Kept even when a request failed, so the user is not prompted again in this context.
   */
  static permissionsFuture: Promise<void> | null = null;
  static tokenRefreshListening = false;
  /**
   * The remembered user, as passed to saveToken and not normalised. Token refreshes and retries
   * save for this pair; null means nobody is signed in.
   */
  static tokenCompanyId: string | null = null;
  static tokenUid: string | null = null;
  /**
   * Company and mission are set together and cleared together, so a half-filled alarm slot does
   * not arise here.
   */
  static pendingAlarmCompanyId: string | null = null;
  static pendingAlarmEinsatzId: string | null = null;
  /**
   * Status to set on opening; null when the alarm came from a push or a payload.
   */
  static pendingAlarmSetStatus: number | null = null;
  static pendingDienstplanCompanyId: string | null = null;
  static pendingDienstplanMeldungId: string | null = null;
  /**
   * Empty when the roster push or payload named no event, null when nothing is pending.
   */
  static pendingDienstplanEvent: string | null = null;
  static pendingChatCompanyId: string | null = null;
  static pendingChatId: string | null = null;
  /**
   * The open callbacks carry no ids: the shell is told that something waits and fetches it by
   * consuming.
   */
  static onAlarmOpenRequested: (() => void) | null = null;
  static onDienstplanOpenRequested: (() => void) | null = null;
  static onChatOpenRequested: (() => void) | null = null;
  /**
   * Unlike the open callbacks, this one reports an arrival, not a tap, so it gets the ids directly
   * and no record is stored.
   */
  static onAlarmPushReceived: ((companyId: string, einsatzId: string) => void) | null = null;
  /** The message listeners stay installed across a failed start that is retried. */
  private static messageListening = false;

  private readonly db: DocumentDatabase;
  private readonly messaging: Messaging;

  constructor() {
    this.db = environment.db();
    this.messaging = environment.messaging();
  }

  /** Replaces parts of what the service reaches (tests); `null` restores the defaults and forgets all state. */
  static _useEnvironment(next: Partial<PushServiceEnvironment> | null): void {
    // Merges over the defaults and not over the previous replacement: a part left out goes back to
    // its default.
    environment = next ? { ...defaultEnvironment, ...next } : defaultEnvironment;
    if (next === null) AppPushNotificationService._resetForTests();
  }

  /**
   * Goes further than a sign-out, which leaves the start, the permission request and the callbacks
   * untouched.
   */
  private static _resetForTests(): void {
    AppPushNotificationService.initializeFuture = null;
    AppPushNotificationService.permissionsFuture = null;
    AppPushNotificationService.tokenRefreshListening = false;
    AppPushNotificationService.messageListening = false;
    AppPushNotificationService.onAlarmOpenRequested = null;
    AppPushNotificationService.onDienstplanOpenRequested = null;
    AppPushNotificationService.onChatOpenRequested = null;
    AppPushNotificationService.onAlarmPushReceived = null;
    AppPushNotificationService.forgetUserState();
  }

  // Start-up

  /** One run per process; a failed run is forgotten so the next call tries again. */
  static initialize(): Promise<void> {
    // Callers arriving during the start share its promise, so the listeners are installed by one
    // run and not by several.
    if (AppPushNotificationService.initializeFuture) return AppPushNotificationService.initializeFuture;
    const run = AppPushNotificationService._initializeImpl();
    AppPushNotificationService.initializeFuture = run;
    // This handler hangs on a side branch; the caller still receives the original promise and sees
    // the failure.
    run.catch(() => {
      // Clears the field just when it still holds this run, so a late failure cannot wipe out a
      // newer start.
      if (AppPushNotificationService.initializeFuture === run) AppPushNotificationService.initializeFuture = null;
    });
    return run;
  }

  private static async _initializeImpl(): Promise<void> {
    const service = new AppPushNotificationService();
    await AppPushNotificationService.applyForegroundNotificationPresentationForAlarmTone();
    // A start that fails at the launch message is run again. Without this flag the repeat would
    // add a second pair of listeners, and one alarm would be handled twice.
    if (!AppPushNotificationService.messageListening) {
      AppPushNotificationService.messageListening = true;
      service.messaging.onMessage((message) => AppPushNotificationService._onForegroundMessage(message));
      service.messaging.onMessageOpenedApp((message) => AppPushNotificationService._onBackgroundOpenedApp(message));
    }
    // May reject, which ends the run before the refresh listener below is installed; that is why
    // the two installations have separate flags.
    const launching = await service.messaging.getInitialMessage();
    // The shell may not have set its callback yet. The record is stored regardless and waits to be
    // consumed.
    if (launching) AppPushNotificationService._handleMessageData(launching.data);
    if (!AppPushNotificationService.tokenRefreshListening) {
      AppPushNotificationService.tokenRefreshListening = true;
      service.messaging.onTokenRefresh((token) => AppPushNotificationService.onTokenRefreshed(token));
    }
  }

  /**
   * Asks for the push and the notification permission once per process. The shell asks; nothing on the
   * sign-in or alarm road waits for the answer, which may never come while the prompt stays open.
   */
  static requestPermissions(): Promise<void> {
    // The error is swallowed inside the stored promise, so those who share it see it resolve and
    // need no handling of their own.
    AppPushNotificationService.permissionsFuture ??= new AppPushNotificationService()
      ._requestPermissions()
      .catch(() => {});
    return AppPushNotificationService.permissionsFuture;
  }

  /**
   * Asked one after the other: the second prompt waits for the first answer. A refusal that
   * arrives as a value still leads on to the second, whereas an error skips it.
   */
  private async _requestPermissions(): Promise<void> {
    await this.messaging.requestPermission();
    await environment.requestNotificationPermission();
  }

  /**
   * Foreground pushes are never presented by the messaging service itself on our drivers (data messages
   * only); the alarm sound always comes from the notification channels. Kept for the tone screen's call.
   */
  static async applyForegroundNotificationPresentationForAlarmTone(): Promise<void> {}

  /** No extra token fields on Android or in a browser. */
  static async apnsExtrasForServer(): Promise<Record<string, string>> {
    return {};
  }

  private static onTokenRefreshed(token: string): void {
    const companyId = AppPushNotificationService.tokenCompanyId;
    const uid = AppPushNotificationService.tokenUid;
    // Dropped when nobody is remembered, as after a sign-out: there is no document the token could
    // belong to.
    if (companyId === null || uid === null || token.length === 0 || _looksLikeApnsToken(token)) return;
    // The messaging does not wait for this write, so a failure has to be caught here or it would
    // surface as an unhandled rejection.
    new AppPushNotificationService()._saveTokenToFirestore(companyId, uid, token).catch((error: unknown) => {
      console.log(`Sorvanel Push: Token nach Erneuerung nicht gespeichert: ${String(error)}`);
    });
  }

  // Token registry

  /** True when a token was written; never throws. */
  async saveToken(companyId: string, uid: string): Promise<boolean> {
    // Remembered before the first step that can fail. If this save returns false, a later refresh
    // or retry still knows for whom to save.
    AppPushNotificationService.tokenCompanyId = companyId;
    AppPushNotificationService.tokenUid = uid;
    try {
      // The start comes first so that the refresh listener is in place before the token is read; a
      // failed start makes the save answer false.
      await AppPushNotificationService.initialize();
      const token = await this._getFcmTokenForNative();
      // Covers null as well as the empty text, which the second read may hand back.
      if (!token) return false;
      await this._saveTokenToFirestore(companyId, uid, token);
      return true;
    } catch {
      return false;
    }
  }

  static async retrySaveTokenIfNeeded(): Promise<void> {
    const companyId = AppPushNotificationService.tokenCompanyId;
    const uid = AppPushNotificationService.tokenUid;
    // Skips an empty id too, not just null.
    if (!companyId || !uid) return;
    // Started without waiting: the returned promise settles before the save does. saveToken turns
    // failures into false, so nothing is left unhandled.
    void new AppPushNotificationService().saveToken(companyId, uid);
  }

  /** Forgets the user and every pending open; removes the token where it is still this device's. Never fails. */
  async revokeTokenOnLogout(companyId: string, uid: string): Promise<void> {
    // Comes before the first await and before the id check. A token refreshed while the removal
    // runs then finds no user and is not written back, and pending opens vanish even when the ids
    // are blank.
    AppPushNotificationService.forgetUserState();
    const tenantId = normalizedTenantId(companyId);
    const user = uid.trim();
    if (!tenantId || !user) return;
    let deviceToken: string | null = null;
    try {
      deviceToken = await this.messaging.getToken();
    } catch {
      // Without this device's token nothing in the registry can be proven ours.
    }
    // Needs the token read above, so it has to precede deleteToken. The registry is compared with
    // this device's token, which leaves another device's entry alone.
    if (deviceToken) await removeTokenRecord(this.db, tenantId, user, deviceToken);
    try {
      await this.messaging.deleteToken();
    } catch {
      // The next sign-in reads a token again.
    }
  }

  /**
   * What belongs to the signed-in user goes; listeners and shell callbacks remain for the next
   * one.
   */
  private static forgetUserState(): void {
    AppPushNotificationService.tokenCompanyId = null;
    AppPushNotificationService.tokenUid = null;
    AppPushNotificationService.clearAlarmOpen();
    AppPushNotificationService.clearChatOpen();
    AppPushNotificationService.clearDienstplanOpen();
  }

  private async _getFcmTokenForNative(): Promise<string | null> {
    // An APNs-like token is treated like none at all, so it leads to the second read.
    const usable = (token: string | null) => token !== null && token.length > 0 && !_looksLikeApnsToken(token);
    const first = await this.messaging.getToken();
    if (usable(first)) return first;
    await environment.sleep(TOKEN_RETRY_DELAY_MS);
    const second = await this.messaging.getToken();
    // Filters just the APNs-like case; null or an empty text passes through for the caller to
    // reject. With '' first and a usable token second, the result is the second after one wait.
    return second !== null && _looksLikeApnsToken(second) ? null : second;
  }

  private async _saveTokenToFirestore(companyId: string, uid: string, token: string): Promise<void> {
    // Normalised here because both callers pass the company id as it was remembered or given: 'K'
    // is written under k.
    const tenantId = normalizedTenantId(companyId);
    const tones = environment.toneSettings(this.db);
    // The one step the save's result depends on. The same tone service is handed over for the tone
    // fields and used again for the sync below.
    await writeTokenRecord(this.db, tenantId, uid, token, {
      tones,
      preferences: environment.preferences(),
      extras: await AppPushNotificationService.apnsExtrasForServer(),
    });
    // Runs on after the save has returned. Its failure is ignored, since the token record is
    // already written by then.
    tones.syncAlarmToneToFirestore(tenantId, uid).catch(() => {});
  }

  // Alarm tone

  /** Silences a ringing alarm: the host's ringing notification, then the volume boost; never fails. */
  static async stopAlarmTone(): Promise<void> {
    try {
      await environment.stopRingingNotification();
    } catch {
      // Nothing was ringing.
    }
    // A try block of its own, so that a host that cannot stop the ringing does not leave the
    // volume raised.
    try {
      await environment.endVolumeBoost();
    } catch {
      // Nothing was raised.
    }
  }

  // Foreground messages

  private static _onForegroundMessage(message: RemoteMessage): void {
    // Messages of an unknown type match no branch and are dropped. The handlers are not awaited;
    // they catch their own errors, so a failing one cannot disturb the listener.
    const type = field(message.data, 'type');
    if (type === PUSH_TYPE_DIENSTPLAN_MELDUNG)
      void AppPushNotificationService._onForegroundDienstplanMeldung(message.data);
    else if (type === PUSH_TYPE_CHAT) void AppPushNotificationService._onForegroundChat(message);
    else if (type === PUSH_TYPE_ALARM) {
      // Both ids must be non-blank before anything happens. deliverAlarm repeats the test because
      // it can also be called directly.
      if (field(message.data, 'companyId') && field(message.data, 'einsatzId')) {
        void AppPushNotificationService.deliverAlarm({ ...message.data });
      }
    }
  }

  private static async _onForegroundDienstplanMeldung(data: Readonly<Record<string, string>>): Promise<void> {
    try {
      // Passes a copy, so changes made while showing the notification do not reach the received
      // message.
      await environment.showDienstplan({ ...data });
    } catch (error) {
      console.log(`Sorvanel Push: Dienstplan (Vordergrund) fehlgeschlagen: ${String(error)}`);
    }
  }

  private static async _onForegroundChat(message: RemoteMessage): Promise<void> {
    try {
      // The message goes along with its data, because the handler takes both.
      await environment.handleChat({ ...message.data }, message);
    } catch (error) {
      console.log(`Sorvanel Push: Chat (Vordergrund) fehlgeschlagen: ${String(error)}`);
    }
  }

  /** An alarm that arrived in the foreground: the shell refreshes its mission, then the phone rings. */
  static async deliverAlarm(data: Record<string, string>): Promise<void> {
    // The trimmed ids serve the check and the shell; the ringing gets the data as received. For '
    // k ' the shell hears 'k', while showAlarm still sees the blanks.
    const companyId = field(data, 'companyId');
    const einsatzId = field(data, 'einsatzId');
    if (!companyId || !einsatzId) return;
    try {
      AppPushNotificationService.onAlarmPushReceived?.(companyId, einsatzId);
    } catch (error) {
      // The shell's refresh is a courtesy; the phone rings regardless.
      console.log(`Sorvanel Push: Einsatz nicht aktualisiert: ${String(error)}`);
    }
    try {
      // Awaited, so the returned promise settles once the alarm has been shown or its failure
      // logged.
      await environment.showAlarm(data);
    } catch (error) {
      console.log(`Sorvanel Push: Banner fehlgeschlagen: ${String(error)}`);
    }
  }

  // Opened pushes and tapped notifications

  private static _onBackgroundOpenedApp(message: RemoteMessage): void {
    AppPushNotificationService._handleMessageData(message.data);
  }

  /**
   * Shared by the message that launched the app and by one opened from the background, so both
   * follow the same checks.
   */
  private static _handleMessageData(data: PushDataMap): void {
    const type = field(data, 'type');
    const companyId = field(data, 'companyId');
    if (type === PUSH_TYPE_DIENSTPLAN_MELDUNG) {
      // Stored first, announced second: a shell that consumes inside its callback must find the
      // record. A refused id gives false, and the shell is not called.
      if (
        AppPushNotificationService._storeInitialDienstplanPush(
          companyId,
          field(data, 'meldungId'),
          field(data, 'event'),
        )
      ) {
        AppPushNotificationService.onDienstplanOpenRequested?.();
      }
    } else if (type === PUSH_TYPE_CHAT) {
      if (AppPushNotificationService._storeInitialChatPush(companyId, field(data, 'chatId'))) {
        AppPushNotificationService.onChatOpenRequested?.();
      }
    } else if (type === PUSH_TYPE_ALARM) {
      // A push brings no status; the null also replaces one left by an earlier banner tap.
      AppPushNotificationService.storeAlarmOpen(companyId, field(data, 'einsatzId'), null);
    }
  }

  /** Stores the pending alarm (replacing any earlier one with its status) and asks the shell to open it. */
  private static storeAlarmOpen(companyId: string, einsatzId: string, setStatus: number | null): void {
    // Returns before any field is touched, so an alarm with an unusable id leaves an earlier
    // pending one in place.
    if (!bothIds(companyId, einsatzId)) return;
    AppPushNotificationService.pendingAlarmCompanyId = companyId;
    AppPushNotificationService.pendingAlarmEinsatzId = einsatzId;
    AppPushNotificationService.pendingAlarmSetStatus = setStatus;
    // Last, because the callback may consume the record at once.
    AppPushNotificationService.onAlarmOpenRequested?.();
  }

  /**
   * Trims itself, since payload parts arrive raw: ' c2 ' is stored as 'c2'. The result tells the
   * caller whether to notify the shell.
   */
  private static _storeInitialChatPush(companyId: string, chatId: string): boolean {
    const k = companyId.trim();
    const c = chatId.trim();
    if (!bothIds(k, c)) return false;
    AppPushNotificationService.pendingChatCompanyId = k;
    AppPushNotificationService.pendingChatId = c;
    return true;
  }

  private static _storeInitialDienstplanPush(companyId: string, meldungId: string, event: string): boolean {
    const k = companyId.trim();
    const m = meldungId.trim();
    if (!bothIds(k, m)) return false;
    AppPushNotificationService.pendingDienstplanCompanyId = k;
    AppPushNotificationService.pendingDienstplanMeldungId = m;
    // Not checked as a path segment like the two ids; it may be empty and is stored trimmed.
    AppPushNotificationService.pendingDienstplanEvent = event.trim();
    return true;
  }

  /**
   * The one entry that can bring a status along, to be handed over when the alarm is consumed.
   */
  static setAlarmContextFromBannerTap(companyId: string, einsatzId: string, setStatus: number | null): void {
    AppPushNotificationService.storeAlarmOpen(companyId.trim(), einsatzId.trim(), setStatus);
  }

  static setAlarmContextFromLocalNotification(payload: string): void {
    const parts = payload.split('|');
    // Alarm payloads have no prefix, so two parts suffice: 'k|e1' gives company k and mission e1,
    // and further parts are ignored.
    if (parts.length < 2) return;
    AppPushNotificationService.storeAlarmOpen(parts[0].trim(), parts[1].trim(), null);
  }

  static setChatContextFromLocalNotification(payload: string): void {
    const parts = payload.split('|');
    // The prefix takes the first part, so 'chat|k' has no chat id and is refused, while
    // 'chat|k|c1' passes.
    if (parts.length < 3 || parts[0] !== 'chat') return;
    if (AppPushNotificationService._storeInitialChatPush(parts[1], parts[2])) {
      AppPushNotificationService.onChatOpenRequested?.();
    }
  }

  static setDienstplanContextFromLocalNotification(payload: string): void {
    const parts = payload.split('|');
    if (parts.length < 3 || parts[0] !== 'dienstplan_meldung') return;
    // The event is the optional fourth part: 'dienstplan_meldung|k|r1' is stored with an empty
    // event.
    if (AppPushNotificationService._storeInitialDienstplanPush(parts[1], parts[2], parts[3] ?? '')) {
      AppPushNotificationService.onDienstplanOpenRequested?.();
    }
  }

  // Consuming

  static consumeInitialAlarmOpen(): AppInitialAlarmOpen | null {
    const companyId = AppPushNotificationService.pendingAlarmCompanyId;
    const einsatzId = AppPushNotificationService.pendingAlarmEinsatzId;
    if (companyId === null || einsatzId === null) return null;
    // Built before the slot is cleared, as the status is still read from it here.
    const open = new AppInitialAlarmOpen(companyId, einsatzId, AppPushNotificationService.pendingAlarmSetStatus);
    AppPushNotificationService.clearAlarmOpen();
    return open;
  }

  static consumeInitialChatPushOpen(): AppInitialChatPushOpen | null {
    const companyId = AppPushNotificationService.pendingChatCompanyId;
    const chatId = AppPushNotificationService.pendingChatId;
    if (companyId === null || chatId === null) return null;
    // The ids are already held in local constants, so clearing first loses nothing. A second call
    // finds null and returns null.
    AppPushNotificationService.clearChatOpen();
    return new AppInitialChatPushOpen(companyId, chatId);
  }

  static consumeInitialDienstplanPushOpen(): AppInitialDienstplanPushOpen | null {
    // The ids serve just as a sign that something is pending; they are not part of the record
    // handed out.
    if (
      AppPushNotificationService.pendingDienstplanCompanyId === null ||
      AppPushNotificationService.pendingDienstplanMeldungId === null
    ) {
      return null;
    }
    // Drops the ids and the event too, so a caller that wants the event has to read it before
    // consuming.
    AppPushNotificationService.clearDienstplanOpen();
    return new AppInitialDienstplanPushOpen();
  }

  /**
   * Clears the status with the ids, so that it cannot attach itself to a later alarm.
   */
  private static clearAlarmOpen(): void {
    AppPushNotificationService.pendingAlarmCompanyId = null;
    AppPushNotificationService.pendingAlarmEinsatzId = null;
    AppPushNotificationService.pendingAlarmSetStatus = null;
  }

  private static clearChatOpen(): void {
    AppPushNotificationService.pendingChatCompanyId = null;
    AppPushNotificationService.pendingChatId = null;
  }

  private static clearDienstplanOpen(): void {
    AppPushNotificationService.pendingDienstplanCompanyId = null;
    AppPushNotificationService.pendingDienstplanMeldungId = null;
    AppPushNotificationService.pendingDienstplanEvent = null;
  }
}
