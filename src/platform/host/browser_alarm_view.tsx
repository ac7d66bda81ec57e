// The browser's full-screen alarm: a view over the visible page with the alarm's indication and place,
// whose buttons answer through the same inbound banner-tap path as the Android host's alarm screen.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterNextFrame } from '../ui/next_frame';
import { ALARM_VIEW_CLASSES, ensureAlarmViewStyles } from './browser_alarm_view_styles';
import type { BrowserHostBridge } from './browser_host_bridge';
import type { BrowserPendingAlarmStore } from './browser_pending_alarm';
import { HOST_ALARM_CHANNEL, HOST_APP_CHANNEL } from './host_channel_names';
import type { HostValue } from './host_values';

export interface BrowserAlarmViewState {
  readonly notificationId: number;
  readonly title: string;
  readonly message: string;
  readonly companyId: string;
  readonly einsatzId: string;
  readonly einsatzIndikation: string;
  readonly notfallort: string;
}

/** Marks the container of the full-screen alarm in the page. */
export const ALARM_VIEW_ATTRIBUTE = 'data-halvista-alarm';

/** Code 3: the member takes the mission on from the alarm screen itself. */
const STATUS_UEBERNOMMEN = 3;

function textArg(args: { [key: string]: HostValue } | null, key: string): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function readAlarmViewState(args: { [key: string]: HostValue } | null): BrowserAlarmViewState {
  const id = args?.notificationId;
  return {
    notificationId: typeof id === 'number' ? id : 0,
    title: textArg(args, 'title'),
    message: textArg(args, 'message'),
    companyId: textArg(args, 'companyId'),
    einsatzId: textArg(args, 'einsatzId'),
    einsatzIndikation: textArg(args, 'einsatzIndikation'),
    notfallort: textArg(args, 'notfallort'),
  };
}

export interface AlarmViewProps {
  readonly alarm: BrowserAlarmViewState;
  readonly onTap: (setStatus: number | null) => void;
}

export function BrowserAlarmView({ alarm, onTap }: AlarmViewProps) {
  const heading = alarm.einsatzIndikation || alarm.title;
  const c = ALARM_VIEW_CLASSES;
  return (
    <div role="alertdialog" aria-modal="true" aria-label="Einsatzalarm" className={c.root}>
      <span className={c.title}>{alarm.title}</span>
      <h1 className={c.heading}>{heading}</h1>
      {alarm.notfallort && (
        <h6 className={c.place} data-testid="alarm-notfallort">
          {alarm.notfallort}
        </h6>
      )}
      <p className={c.message}>{alarm.message}</p>
      <div className={c.actions}>
        <button type="button" className={c.take} onClick={() => onTap(STATUS_UEBERNOMMEN)}>
          Einsatz übernehmen
        </button>
        <button type="button" className={c.open} onClick={() => onTap(null)}>
          Einsatz öffnen
        </button>
      </div>
    </div>
  );
}

/** The one alarm view of the page: mounted over everything while an alarm is shown. */
export class BrowserAlarmScreen {
  // Made once and kept between alarms: a new root costs the alarm its event wiring each time.
  private root: Root | null = null;
  private container: HTMLElement | null = null;
  private current: BrowserAlarmViewState | null = null;
  private wakeLock: { release(): Promise<void> } | null = null;
  /** The alarm the member answered from this view while its delivery was still under way. */
  private answeredId: number | null = null;
  private painted: Promise<void> = Promise.resolve();

  constructor(
    private readonly bridge: BrowserHostBridge,
    private readonly document: Document = globalThis.document,
  ) {
    // in the page ahead of the first alarm, whose frame then inserts no sheet
    ensureAlarmViewStyles(document);
  }

  get shown(): BrowserAlarmViewState | null {
    return this.current;
  }

  /** The alarm was stopped while its delivery may still be under way: its ring and launch stay away. */
  stopped(): void {
    if (this.current) this.answeredId = this.current.notificationId;
    this.close();
  }

  /** A new alarm arrives: an answer to an earlier one no longer counts. */
  expectDelivery(): void {
    this.answeredId = null;
  }

  /** Whether the member answered this alarm from the view shown ahead, before it rang or launched. */
  isAnswered(args: { [key: string]: HostValue } | null): boolean {
    return this.answeredId !== null && readAlarmViewState(args).notificationId === this.answeredId;
  }

  /** A second call for the same alarm keeps what it knew and takes the new place. */
  show(next: BrowserAlarmViewState): void {
    const previous = this.current;
    const alarm =
      previous && previous.notificationId === next.notificationId && !next.notfallort
        ? { ...next, notfallort: previous.notfallort }
        : next;
    // the launch after the view shown ahead mostly brings nothing new: the page is spared a render
    if (previous && sameView(previous, alarm)) return;
    this.current = alarm;
    if (!this.container || !this.root) {
      this.container = this.document.createElement('div');
      this.container.setAttribute(ALARM_VIEW_ATTRIBUTE, 'true');
      this.root = createRoot(this.container);
    }
    const root = this.root;
    // Drawn at once, so the alarm's first frame is the next one the browser paints; out of the page
    // the view's last elements only take the new texts, and the page takes the view in one insertion.
    flushSync(() => root.render(<BrowserAlarmView alarm={alarm} onTap={(status) => this.tap(alarm, status)} />));
    if (!this.container.isConnected) {
      this.document.body.appendChild(this.container);
      void this.keepScreenOn();
    }
    // noted with the frame that shows it: what waits for the view later needs no frame of its own
    this.painted = afterNextFrame();
  }

  /** Resolves once the browser has painted the view as last shown. */
  whenPainted(): Promise<void> {
    return this.painted;
  }

  close(): void {
    // the view leaves the page but keeps its elements for the next alarm
    this.container?.remove();
    this.current = null;
    void this.wakeLock?.release().catch(() => undefined);
    this.wakeLock = null;
  }

  private tap(alarm: BrowserAlarmViewState, setStatus: number | null): void {
    this.close();
    this.answeredId = alarm.notificationId;
    const args = {
      companyId: alarm.companyId,
      einsatzId: alarm.einsatzId,
      ...(setStatus === null ? {} : { setStatus }),
    };
    // Without the app's handler the tap has nowhere to go; the view is closed either way.
    void this.bridge.deliverInbound(HOST_ALARM_CHANNEL, 'onAlarmBannerTap', args).catch(() => undefined);
  }

  private async keepScreenOn(): Promise<void> {
    const wakeLock = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
    )?.wakeLock;
    try {
      this.wakeLock = (await wakeLock?.request('screen')) ?? null;
    } catch {
      // Only visible pages may hold the screen on; the alarm shows regardless.
    }
  }
}

function sameView(a: BrowserAlarmViewState, b: BrowserAlarmViewState): boolean {
  return (Object.keys(a) as (keyof BrowserAlarmViewState)[]).every((key) => a[key] === b[key]);
}

/** Registers `launchTeldraAlarmFullScreen`; the returned function takes it away again. */
export function registerBrowserAlarmView(
  bridge: BrowserHostBridge,
  screen: BrowserAlarmScreen,
  pending: BrowserPendingAlarmStore,
): () => void {
  return bridge.register(HOST_APP_CHANNEL, 'launchTeldraAlarmFullScreen', (args) => {
    // answered from the view shown ahead: it does not come back
    if (screen.isAnswered(args)) return null;
    screen.show(readAlarmViewState(args));
    void pending.launched(args).catch(() => undefined);
    return null;
  });
}
