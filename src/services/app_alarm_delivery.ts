// Turns an "alarm" push into a ringing phone: tone channel, the host's ringing notification and full-screen
// alarm, the place looked up later, and a local notification with a volume boost when the host cannot ring.

import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import { nfsAlarmierungEinsatzindikationLabel } from '../einsatzverwaltung/nfs_alarmierung_einsatzindikation';
import {
  type AlarmFullScreenRequest,
  type AlarmNotificationRequest,
  type AppNativeHost,
  appNativeHost,
  HalvistaAlarmVolume,
} from '../platform/host/app_native_host';
import type { NotificationChannelDefinition } from '../platform/notifications';
import { appPreferences, type Preferences } from '../platform/preferences';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { type CancelTimer, type Clock, systemClock, withTimeout } from '../util/clock';
import { isSafePathSegment } from '../util/path_segment';
import { normalizedTenantId } from '../util/tenant_id';
import { AppAlarmQuittierungService } from './app_alarm_quittierung_service';
import {
  BUILT_IN_ALARM_TONE_RAW_NAME,
  DEFAULT_ALARM_TONE_ID,
  SYSTEM_ALARM_TONE_ID,
  toAndroidRawName,
} from './app_alarm_tone_names';
import {
  ALARM_MESSAGES_CHANNEL,
  alarmSound,
  alarmToneChannel,
  FILE_TONE_CHANNEL_PREFIX,
  HOST_ALARM_CHANNEL_ID,
  RAW_TONE_CHANNEL_PREFIX,
} from './app_notification_channels';
import { type AppNotificationContext, appNotificationContext } from './app_notification_handler';
import {
  _alarmNotfallortAnzeige,
  type AlarmPush,
  alarmPayload,
  DEFAULT_ALARM_CHANNEL_ID,
  type PushData,
  type PushMessageLike,
  pushedAlarmChannelId,
  readAlarmPush,
} from './app_push_messages';
import { PUSH_TYPE_ALARM } from './app_push_types';
import { ALARM_TONE_PREFERENCE, AppToneSettingsService } from './app_tone_settings_service';

const PLACE_LOOKUP_TIMEOUT_MS = 4000;
/** All an alarm waits for before the host rings, together; the ring call itself is not bounded. */
const PRE_RING_BUDGET_MS = 1000;
const PLACE_FIELDS = ['ort', 'einsatzort', 'adresse'] as const;

export type MissionReader = (companyId: string, einsatzId: string) => Promise<EinsatzMap | null>;

export interface AlarmDeliveryDependencies {
  readonly tones?: () => AppToneSettingsService;
  readonly preferences?: Preferences;
  readonly host?: AppNativeHost;
  readonly context?: AppNotificationContext;
  readonly quittierung?: AppAlarmQuittierungService;
  readonly readMission?: MissionReader;
  readonly clock?: Clock;
}

/** One delivery's shared wait before the ring: a step that fails or outlasts it counts as unanswered. */
class PreRingBudget {
  private readonly spent: Promise<null>;
  private cancel: CancelTimer = () => {};

  constructor(clock: Clock) {
    // one timer for all steps, where each step would set and clear one of its own
    this.spent = new Promise((resolve) => {
      this.cancel = clock.after(PRE_RING_BUDGET_MS, () => resolve(null));
    });
  }

  take<T>(step: Promise<T>): Promise<T | null> {
    return Promise.race([step, this.spent]).catch(() => null);
  }

  /** Nothing waits on the budget any more. */
  end(): void {
    this.cancel();
  }
}

/** The tone an alarm rings with, and the chosen tone still to be cached for the next alarm. */
interface ResolvedAlarmTone {
  readonly channel: string;
  readonly fileSound: string | null;
  readonly uncachedToneId: string | null;
}

function rawNameOfChannel(channel: string): string | null {
  if (!channel.startsWith(RAW_TONE_CHANNEL_PREFIX)) return null;
  const raw = channel.slice(RAW_TONE_CHANNEL_PREFIX.length);
  return raw.length === 0 || raw === 'user_device' ? null : raw;
}

function isToneChannel(channel: string): boolean {
  return channel.startsWith(RAW_TONE_CHANNEL_PREFIX) || channel.startsWith(FILE_TONE_CHANNEL_PREFIX);
}

/** A notification channel and the sound it plays: a shipped raw tone, a file, or neither. */
interface ChannelSound {
  readonly channelId: string;
  readonly rawName: string | null;
  readonly fileSound: string | null;
}

/** The tone as this app posts it itself. */
function ownSound({ channel, fileSound }: ResolvedAlarmTone): ChannelSound {
  return { channelId: channel, rawName: fileSound ? null : rawNameOfChannel(channel), fileSound };
}

/** The tone as the host rings it: tone channels as they are, any other on the host's own alarm channel. */
function hostSound(tone: ResolvedAlarmTone): ChannelSound {
  const own = ownSound(tone);
  const channelId = isToneChannel(own.channelId) ? own.channelId : HOST_ALARM_CHANNEL_ID;
  return {
    channelId,
    rawName: channelId.startsWith(RAW_TONE_CHANNEL_PREFIX) ? own.rawName : null,
    fileSound: channelId.startsWith(FILE_TONE_CHANNEL_PREFIX) ? own.fileSound : null,
  };
}

/** The channel of a chosen tone id; the default alarm channel for a tone without a shipped raw name. */
function channelOfToneId(toneId: string): string {
  const raw = toAndroidRawName(toneId);
  return raw ? RAW_TONE_CHANNEL_PREFIX + raw : DEFAULT_ALARM_CHANNEL_ID;
}

/** One delivery's values, worked out before anything rings. */
interface AlarmValues extends AlarmPush {
  readonly label: string;
}

/** The fields every host alarm call carries; the place is passed apart as it may be filled in later. */
function fullScreenRequest(alarm: AlarmValues, place: string): AlarmFullScreenRequest {
  return {
    notificationId: alarm.notificationId,
    title: alarm.title,
    message: alarm.body,
    companyId: alarm.companyId,
    einsatzId: alarm.einsatzId,
    einsatzIndikation: alarm.label,
    notfallort: place,
  };
}

export class AppAlarmDelivery {
  private readonly tones: () => AppToneSettingsService;
  private readonly preferences: Preferences;
  private readonly host: AppNativeHost;
  private readonly context: AppNotificationContext;
  private readonly quittierung: AppAlarmQuittierungService;
  private readonly readMission: MissionReader;
  private readonly clock: Clock;

  constructor(dependencies: AlarmDeliveryDependencies = {}) {
    let tones: AppToneSettingsService | null = null;
    this.tones = dependencies.tones ?? (() => (tones ??= new AppToneSettingsService()));
    this.preferences = dependencies.preferences ?? appPreferences();
    this.host = dependencies.host ?? appNativeHost();
    this.context = dependencies.context ?? appNotificationContext();
    this.quittierung = dependencies.quittierung ?? new AppAlarmQuittierungService(this.preferences);
    this.readMission = dependencies.readMission ?? ((k, e) => new AppAlarmierungNfsService().get(k, e));
    this.clock = dependencies.clock ?? systemClock;
  }

  /** Foreground entry; the caller has checked both ids. */
  async showAppAlarmLocalNotification(data: PushData): Promise<void> {
    await this._showAppAlarmAndroidFromData(data, null);
  }

  /** Background entry: only an "alarm" as sent; the ids are not required here. */
  async showAppAlarmNotificationFromBackground(message: PushMessageLike): Promise<void> {
    if (Object.keys(message.data).length === 0 || message.data.type !== PUSH_TYPE_ALARM) return;
    await this._showAppAlarmAndroidFromData(message.data, message);
  }

  async stopAppAndroidAlarmNotification(): Promise<void> {
    try {
      await this.host.stopTeldraAlarmNotification();
    } catch {
      // Nothing was ringing, or no host.
    }
  }

  /**
   * Resolves once the ringing is posted. In order: forget an earlier acknowledgement, find the tone, then
   * either post the non-critical notification or have the host ring (the boosted fallback when it cannot)
   * and show the full screen; the place is looked up afterwards and the chosen tone cached for next time.
   */
  async _showAppAlarmAndroidFromData(data: PushData, message: PushMessageLike | null): Promise<void> {
    const budget = new PreRingBudget(this.clock);
    const push = readAlarmPush(data, message?.notification);
    const alarm: AlarmValues = {
      ...push,
      label: nfsAlarmierungEinsatzindikationLabel(push.indicationKey || push.title),
    };
    // The page shows its alarm view from the push alone, before the steps below read anything.
    if (!alarm.nonCritical) this.showViewAhead(alarm);
    await budget.take(this._prepareFreshAlarmDelivery(alarm));
    const tone = await this._resolveAndroidChannelId(data, budget);
    try {
      if (alarm.nonCritical) await this.postNonCritical(alarm, ownSound(tone), budget);
      else await this.ringOnHost(alarm, hostSound(tone), budget);
    } finally {
      budget.end();
      void this.refreshToneCatalogues(data);
      if (tone.uncachedToneId) void this.cacheForNextAlarm(tone.uncachedToneId, data);
    }
  }

  private async ringOnHost(alarm: AlarmValues, sound: ChannelSound, budget: PreRingBudget): Promise<void> {
    await this._ensureAppAndroidAlarmToneChannel(sound.rawName, sound.channelId, sound.fileSound, budget);
    try {
      const request: AlarmNotificationRequest = {
        ...fullScreenRequest(alarm, alarm.place),
        rawSound: sound.rawName ?? undefined,
        soundFileUri: sound.fileSound ?? undefined,
        channelId: sound.channelId,
      };
      await this.host.showTeldraAlarmNotification(request);
    } catch {
      await this.postFallback(alarm, sound);
      return;
    }
    await this._launchAppAlarmFullScreenImmediately(alarm, alarm.place);
    if (alarm.place.length === 0) void this.completePlace(alarm);
  }

  /** An alarm raised again must ring again; a broken store never keeps it silent. */
  async _prepareFreshAlarmDelivery(alarm: AlarmPush): Promise<void> {
    const companyId = alarm.companyId.trim();
    const einsatzId = alarm.einsatzId.trim();
    if (!companyId || !einsatzId) return;
    try {
      await this.quittierung.clearQuittiert(companyId, einsatzId);
    } catch {
      // The host's list may then still name the mission; the alarm rings anyway.
    }
  }

  /**
   * The chosen tone and its cached file are each looked up once. A tone not cached yet rings as the built-in
   * tone rather than keep the alarm waiting for its download.
   */
  async _resolveAndroidChannelId(data: PushData, budget: PreRingBudget): Promise<ResolvedAlarmTone> {
    const tones = this.tones();
    const toneId = await budget.take(tones.getAlarmToneId((data.companyId ?? '').trim(), 'cached'));
    const chosen = toneId === null ? pushedAlarmChannelId(data) : channelOfToneId(toneId);
    const channel = chosen === DEFAULT_ALARM_CHANNEL_ID ? ((await this.storedToneChannel(budget)) ?? chosen) : chosen;
    const asResolved: ResolvedAlarmTone = { channel, fileSound: null, uncachedToneId: null };
    if (toneId === null || toneId === SYSTEM_ALARM_TONE_ID) return asResolved;
    // The built-in tone is asset-only in the catalogues, which drop a cached file of it: it never rings one.
    if (toneId === DEFAULT_ALARM_TONE_ID) return asResolved;
    const raw = toAndroidRawName(toneId);
    const cached = await budget.take(tones.cache.cachedFileForAlarmToneId(toneId));
    if (cached) return { ...asResolved, channel: FILE_TONE_CHANNEL_PREFIX + (raw ?? 'tone'), fileSound: cached.uri };
    if (raw === BUILT_IN_ALARM_TONE_RAW_NAME) return asResolved;
    return { ...asResolved, channel: RAW_TONE_CHANNEL_PREFIX + BUILT_IN_ALARM_TONE_RAW_NAME, uncachedToneId: toneId };
  }

  /** The tone this device last stored as chosen, as a raw-tone channel; none for the system tone or none stored. */
  private async storedToneChannel(budget: PreRingBudget): Promise<string | null> {
    const stored = ((await budget.take(this.preferences.getString(ALARM_TONE_PREFERENCE))) ?? '').trim();
    const raw = stored && stored !== SYSTEM_ALARM_TONE_ID ? toAndroidRawName(stored) : null;
    return raw ? RAW_TONE_CHANNEL_PREFIX + raw : null;
  }

  /**
   * The ring judged the chosen tone from the cached catalogues; reading them again after it is the one
   * change this brings: a tone removed from a catalogue still rings at most one alarm more.
   */
  private async refreshToneCatalogues(data: PushData): Promise<void> {
    try {
      await this.tones().refreshAlarmToneCatalogues((data.companyId ?? '').trim());
    } catch {
      // Offline or refused: the cache answers the next alarm as it stands.
    }
  }

  /** Downloads the chosen tone after the ring; a failure leaves the built-in tone for the next alarm too. */
  private async cacheForNextAlarm(toneId: string, data: PushData): Promise<void> {
    const tones = this.tones();
    const tenant = (data.companyId ?? '').trim();
    try {
      await tones.cache.ensureCachedForAlarmToneId(toneId, tenant, tones.customerTones, tones.globalTones);
    } catch {
      // Offline or refused: tried again on the next alarm.
    }
  }

  async _ensureAppAndroidAlarmToneChannel(
    rawName: string | null,
    channelId: string,
    fileSound: string | null,
    budget: PreRingBudget,
  ): Promise<void> {
    if (!this.context._plugin.hasChannels) return;
    const channel = alarmToneChannel(channelId, rawName, fileSound);
    if (!channel) return;
    // Failing or slow, the notification still creates its channel itself.
    await budget.take(this.context._plugin.createChannel(channel));
  }

  private showViewAhead(alarm: AlarmValues): void {
    try {
      this.host.showAlarmViewAhead(fullScreenRequest(alarm, alarm.place));
    } catch {
      // The view then shows when the alarm rings.
    }
  }

  async _launchAppAlarmFullScreenImmediately(alarm: AlarmValues, place: string): Promise<void> {
    try {
      await this.host.launchTeldraAlarmFullScreen(fullScreenRequest(alarm, place));
    } catch {
      // The ringing notification stands on its own.
    }
  }

  /** The mission's place, or the empty text on a missing mission, a time-out or any failure. */
  async _notfallortAusEinsatz(companyId: string, einsatzId: string): Promise<string> {
    const tenant = normalizedTenantId(companyId);
    const mission = einsatzId.trim();
    if (!isSafePathSegment(tenant) || !isSafePathSegment(mission)) return '';
    try {
      const data = await withTimeout(this.readMission(tenant, mission), PLACE_LOOKUP_TIMEOUT_MS, null, this.clock);
      const value = PLACE_FIELDS.map((field) => data?.[field]).find((field) => field !== null && field !== undefined);
      return value === undefined ? '' : String(value).trim();
    } catch {
      return '';
    }
  }

  private async completePlace(alarm: AlarmValues): Promise<void> {
    const found = await this._notfallortAusEinsatz(alarm.companyId, alarm.einsatzId);
    if (found.length === 0) return;
    await this._launchAppAlarmFullScreenImmediately(alarm, _alarmNotfallortAnzeige(found));
  }

  private async postNonCritical(alarm: AlarmValues, sound: ChannelSound, budget: PreRingBudget): Promise<void> {
    await this._ensureAppAndroidAlarmToneChannel(sound.rawName, sound.channelId, sound.fileSound, budget);
    const channel: NotificationChannelDefinition = {
      ...ALARM_MESSAGES_CHANNEL,
      id: sound.channelId,
      description: 'Einsatzalarm (ohne Vollbild)',
      importance: 'high',
      sound: alarmSound(sound.rawName, sound.fileSound, { kind: 'none' }),
      audioUsage: 'notification',
    };
    await this.postQuietly(alarm, channel, {
      priority: 'high',
      ongoing: false,
      category: 'message',
      showWhen: true,
    });
  }

  private async postFallback(alarm: AlarmValues, sound: ChannelSound): Promise<void> {
    await HalvistaAlarmVolume.beginBoost(this.host);
    const channel: NotificationChannelDefinition = {
      ...ALARM_MESSAGES_CHANNEL,
      id: sound.channelId,
      description: 'Einsatzalarm (Fallback)',
      sound: alarmSound(sound.rawName, sound.fileSound, { kind: 'default' }),
    };
    await this.postQuietly(alarm, channel, { priority: 'max', ongoing: true, category: 'alarm' });
  }

  private async postQuietly(
    alarm: AlarmValues,
    channel: NotificationChannelDefinition,
    options: { priority: 'high' | 'max'; ongoing: boolean; category: 'alarm' | 'message'; showWhen?: boolean },
  ): Promise<void> {
    try {
      await this.context._plugin.show(
        alarm.notificationId,
        alarm.title,
        alarm.body,
        alarmPayload(alarm.companyId, alarm.einsatzId),
        channel,
        { ...options, smallIcon: 'ic_alarm_bell', autoCancel: true, silent: false, visibility: 'public' },
      );
    } catch {
      // Nothing more this device can do for the alarm.
    }
  }
}

let shared: AppAlarmDelivery | null = null;

function delivery(): AppAlarmDelivery {
  shared ??= new AppAlarmDelivery();
  return shared;
}

export function showAppAlarmLocalNotification(data: PushData): Promise<void> {
  return delivery().showAppAlarmLocalNotification(data);
}

export function showAppAlarmNotificationFromBackground(message: PushMessageLike): Promise<void> {
  return delivery().showAppAlarmNotificationFromBackground(message);
}

/** First half of silencing a ringing alarm; `HalvistaAlarmVolume.endBoost` is the second. */
export function stopAppAndroidAlarmNotification(): Promise<void> {
  return delivery().stopAppAndroidAlarmNotification();
}
