// The browser's full-screen alarm: a view over the visible page with the alarm's indication and place,
// whose buttons answer through the same inbound banner-tap path as the Android host's alarm screen.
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

/**
 * The view's elements, built once with the page's host and kept between alarms: an alarm only changes
 * its four texts, which the view sets itself rather than have a render work out what changed.
 */
class AlarmViewElements {
  readonly container: HTMLElement;
  private readonly title: HTMLElement;
  private readonly heading: HTMLElement;
  private readonly place: HTMLElement;
  private readonly message: HTMLElement;
  private readonly actions: HTMLElement;

  constructor(document: Document, onTap: (setStatus: number | null) => void) {
    const c = ALARM_VIEW_CLASSES;
    const element = (tag: string, className: string) => {
      const made = document.createElement(tag);
      made.className = className;
      return made;
    };
    this.container = document.createElement('div');
    this.container.setAttribute(ALARM_VIEW_ATTRIBUTE, 'true');
    const dialog = element('div', c.root);
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Einsatzalarm');
    this.title = element('span', c.title);
    this.heading = element('h1', c.heading);
    this.place = element('h6', c.place);
    this.place.dataset.testid = 'alarm-notfallort';
    this.message = element('p', c.message);
    this.actions = element('div', c.actions);
    const button = (className: string, label: string, setStatus: number | null) => {
      const made = element('button', className) as HTMLButtonElement;
      made.type = 'button';
      made.textContent = label;
      made.addEventListener('click', () => onTap(setStatus));
      this.actions.appendChild(made);
    };
    button(c.take, 'Einsatz übernehmen', STATUS_UEBERNOMMEN);
    button(c.open, 'Einsatz öffnen', null);
    dialog.append(this.title, this.heading, this.message, this.actions);
    this.container.appendChild(dialog);
  }

  /** The texts the elements hold, also after the view left the page. */
  private texts = { title: '', heading: '', message: '', place: '' };

  /** Sets the texts that differ from those held; the place is in the view only when known. */
  fill(alarm: BrowserAlarmViewState): void {
    const held = this.texts;
    const next = {
      title: alarm.title,
      heading: alarm.einsatzIndikation || alarm.title,
      message: alarm.message,
      place: alarm.notfallort,
    };
    this.texts = next;
    if (next.title !== held.title) this.title.textContent = next.title;
    if (next.heading !== held.heading) this.heading.textContent = next.heading;
    if (next.message !== held.message) this.message.textContent = next.message;
    if (next.place === held.place) return;
    this.place.textContent = next.place;
    if (!next.place) this.place.remove();
    else if (!this.place.parentNode) this.message.before(this.place);
  }
}

/** The one alarm view of the page: mounted over everything while an alarm is shown. */
export class BrowserAlarmScreen {
  private readonly elements: AlarmViewElements;
  private current: BrowserAlarmViewState | null = null;
  private wakeLock: { release(): Promise<void> } | null = null;
  /** Counts the screen holds asked for and ended: a hold granted after its view closed is given back. */
  private screenHolds = 0;
  /** The alarm the member answered from this view while its delivery was still under way. */
  private answeredId: number | null = null;
  private painted: Promise<void> = Promise.resolve();

  constructor(
    private readonly bridge: BrowserHostBridge,
    private readonly document: Document = globalThis.document,
  ) {
    // in the page ahead of the first alarm, whose frame then inserts no sheet and builds no element
    ensureAlarmViewStyles(document);
    this.elements = new AlarmViewElements(document, (status) => this.tap(status));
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

  /** A second call for the same alarm keeps what it knew and takes the new place; true when the view changed. */
  show(next: BrowserAlarmViewState): boolean {
    const previous = this.current;
    const alarm =
      previous && previous.notificationId === next.notificationId && !next.notfallort
        ? { ...next, notfallort: previous.notfallort }
        : next;
    // the launch after the view shown ahead mostly brings nothing new: the page is spared a change
    if (previous && sameView(previous, alarm)) return false;
    this.current = alarm;
    // out of the page the view takes the new texts, and the page takes the view in one insertion
    this.elements.fill(alarm);
    const container = this.elements.container;
    const inserted = !container.isConnected;
    if (inserted) this.document.body.appendChild(container);
    // noted with the frame that shows it: what waits for the view later needs no frame of its own
    this.painted = afterNextFrame();
    if (inserted) {
      // asked for once the view is painted: the browser's request would hold back the alarm's first frame
      const hold = ++this.screenHolds;
      void this.painted.then(() => this.keepScreenOn(hold));
    }
    return true;
  }

  /** Resolves once the browser has painted the view as last shown. */
  whenPainted(): Promise<void> {
    return this.painted;
  }

  close(): void {
    // the view leaves the page but keeps its elements for the next alarm
    this.elements.container.remove();
    this.current = null;
    this.screenHolds++;
    void this.wakeLock?.release().catch(() => undefined);
    this.wakeLock = null;
  }

  private tap(setStatus: number | null): void {
    const alarm = this.current;
    if (!alarm) return;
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

  /** `hold` is the view's hold as counted when it was shown; a view closed since holds nothing. */
  private async keepScreenOn(hold: number): Promise<void> {
    if (hold !== this.screenHolds) return;
    const wakeLock = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }
    )?.wakeLock;
    try {
      const lock = (await wakeLock?.request('screen')) ?? null;
      if (hold === this.screenHolds) this.wakeLock = lock;
      else void lock?.release().catch(() => undefined);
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
    // a launch that shows nothing new has nothing to add to the kept alarm, which the view's steps wrote
    if (screen.show(readAlarmViewState(args))) void pending.launched(args).catch(() => undefined);
    return null;
  });
}
