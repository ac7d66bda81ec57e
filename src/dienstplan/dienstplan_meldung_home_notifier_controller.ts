// Tells a member each decision on his reports once, on the home tab: follows his own reports,
// queues every decision not yet acknowledged and shows one at a time while Home is really on
// screen. Two flags keep it serial: one processing pass at a time (newer lists replace a waiting
// one) and one dialog at a time, claimed before the acknowledgement is checked again.
import type { Subscription } from 'rxjs';
import type { Auth } from '../platform/cloud/auth';
import type { NavigatorKey } from '../platform/ui/stack_navigator';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import type { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import type { DienstplanService } from '../port/services/dienstplan_service';
import { type CancelTimer, type Clock, systemClock } from '../util/clock';
import { normalizedTenantId } from '../util/tenant_id';
import { type DienstplanDecisionNotice, dienstplanDecisionNotice } from './dienstplan_decision_notice';
import { DienstplanMeldungNotificationStore } from './dienstplan_meldung_notification_store';

export const ACKNOWLEDGE_FAILED_TEXT =
  'Quittierung konnte nicht gespeichert werden. Bitte Internet prüfen und erneut versuchen.';

/** Waits before subscribing again after the own-report stream failed; the last one repeats. */
export const RESUBSCRIBE_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 60_000];

/** Shows the notice until `acknowledge` answers true; settles when the dialog has closed. */
export type PresentDecisionDialog = (
  notice: DienstplanDecisionNotice,
  acknowledge: () => Promise<boolean>,
) => Promise<void>;

export interface DienstplanMeldungHomeNotifierDeps {
  readonly service: Pick<DienstplanService, 'watchOwnMeldungen' | 'loadSchichtarten' | 'markDecisionNoticeShown'>;
  readonly store: DienstplanMeldungNotificationStore;
  readonly auth: Pick<Auth, 'currentUser' | 'authStateChanges'>;
  readonly tabIndex: ValueNotifier<number>;
  /**
   * Its value is not read; a change makes the controller check again whether Home is visible.
   */
  readonly routeChangeCount: ValueNotifier<number>;
  readonly shellNavigatorKey: NavigatorKey;
  readonly presentDialog: PresentDecisionDialog;
  readonly showSnackBar: (text: string) => void;
  readonly clock?: Clock;
}

/**
 * Report a with "Approved " gives a_approved. A report whose decision changes gets a different key
 * and is therefore announced again.
 */
const keyOf = (meldung: DienstplanMeldung) =>
  DienstplanMeldungNotificationStore.decisionSuffix(meldung.id, meldung.status);

/**
 * Each list passes through onMeldungenUpdated, which sorts out acknowledged decisions and fills
 * the queue; tryShowNext takes one out and showDecisionDialog presents it. An acknowledgement can
 * be known from the server stamp, the keys in memory or the device store, and any one of them
 * suppresses the notice. start opens the stream and the listeners, updateScope moves them to
 * another tenant or user, and dispose closes them.
 */
export class DienstplanMeldungHomeNotifierController {
  private companyId = '';
  private uid = '';
  /**
   * False before start and after dispose. It is checked again after awaits, because a running
   * promise cannot be cancelled.
   */
  private mounted = false;
  private schichtartNamesById = new Map<string, string>();
  /** Settles once the names are read or their read failed; a notice waits for it, so it names the shift. */
  private schichtartNamesLoad: Promise<void> = Promise.resolve();
  /**
   * Decisions waiting for Home, in order of arrival; the one being shown has already been taken
   * out.
   */
  private queue: DienstplanMeldung[] = [];
  private readonly acknowledgedKeys = new Set<string>();
  /**
   * Keys whose server stamp is sent or under way, so that repeated lists do not send it again.
   */
  private readonly backfilledKeys = new Set<string>();
  private pendingMeldungen: DienstplanMeldung[] | null = null;
  private processing = false;
  private dialogOpen = false;
  private primeFuture: Promise<void> | null = null;
  /**
   * Set when a load of the keys has finished, so it names the scope they belong to.
   */
  private primedScope: string | null = null;
  private meldungenSubscription: Subscription | null = null;
  private authSubscription: Subscription | null = null;
  private removeListeners: (() => void)[] = [];
  private resubscribeTimer: CancelTimer | null = null;
  private streamFailures = 0;

  constructor(private readonly deps: DienstplanMeldungHomeNotifierDeps) {}

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  start(companyId: string, uid: string): void {
    this.companyId = companyId;
    this.uid = uid;
    this.mounted = true;
    // Only a head start: a processing pass waits for the keys itself, so a failure may be ignored
    // here.
    void this.primeAcknowledgedCache().catch(() => undefined);
    this.loadSchichtartNames();
    this.subscribeOwnMeldungen();
    // Compares with the uid held when the event arrives, so the subscription stays valid after
    // updateScope.
    this.authSubscription = this.deps.auth.authStateChanges().subscribe((user) => {
      if (this.mounted && (user?.uid ?? null) !== this.uid) this.resetOnLogout();
    });
    const show = () => this.tryShowNext();
    this.removeListeners = [this.deps.tabIndex.subscribe(show), this.deps.routeChangeCount.subscribe(show)];
  }

  /** The shell was rebuilt for another tenant or user; an unchanged pair changes nothing. */
  updateScope(companyId: string, uid: string): void {
    if (companyId === this.companyId && uid === this.uid) return;
    // Set first, because the reads started below take tenant and user from these fields.
    this.companyId = companyId;
    this.uid = uid;
    this.queue = [];
    this.pendingMeldungen = null;
    this.dialogOpen = false;
    // Keys hold no tenant, so those of the old one could silence decisions of the new one.
    this.acknowledgedKeys.clear();
    this.backfilledKeys.clear();
    this.primeFuture = null;
    this.primedScope = null;
    void this.primeAcknowledgedCache(true).catch(() => undefined);
    this.subscribeOwnMeldungen();
    this.loadSchichtartNames();
  }

  dispose(): void {
    this.resetOnLogout();
    this.mounted = false;
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
  }

  private get authenticated(): boolean {
    const user = this.deps.auth.currentUser;
    return user !== null && user.uid === this.uid;
  }

  /**
   * Leaves the auth subscription and the tab and route listeners in place; dispose removes those.
   */
  private resetOnLogout(): void {
    this.queue = [];
    this.pendingMeldungen = null;
    this.dialogOpen = false;
    this.cancelOwnMeldungen();
  }

  /**
   * The timer has to go too, or a waiting retry would open a stream after the cancel.
   */
  private cancelOwnMeldungen(): void {
    this.meldungenSubscription?.unsubscribe();
    this.meldungenSubscription = null;
    this.resubscribeTimer?.();
    this.resubscribeTimer = null;
  }

  private subscribeOwnMeldungen(): void {
    this.cancelOwnMeldungen();
    const { companyId, uid } = this;
    this.meldungenSubscription = this.deps.service.watchOwnMeldungen(companyId, uid).subscribe({
      next: (meldungen) => {
        // A delivered list ends the row of failures, so the next failure waits 5 seconds again.
        this.streamFailures = 0;
        void this.onMeldungenUpdated(meldungen).catch(() => undefined);
      },
      error: () => this.scheduleResubscribe(),
    });
  }

  /** A failed stream ends; later decisions must still arrive. */
  private scheduleResubscribe(): void {
    this.meldungenSubscription = null;
    if (!this.mounted || !this.authenticated) return;
    // Failures in a row wait 5, 10, 20 and 60 seconds; from the fifth on, min holds the index at
    // 3.
    const delay = RESUBSCRIBE_DELAYS_MS[Math.min(this.streamFailures, RESUBSCRIBE_DELAYS_MS.length - 1)];
    this.streamFailures += 1;
    this.resubscribeTimer = this.clock.after(delay, () => {
      this.resubscribeTimer = null;
      if (this.mounted && this.authenticated) this.subscribeOwnMeldungen();
    });
  }

  private loadSchichtartNames(): void {
    // Kept for the comparison below, which drops an answer that arrives after a change of tenant.
    const companyId = this.companyId;
    // A failed read settles normally and leaves the names as they were, so a notice waiting for
    // this promise still appears.
    this.schichtartNamesLoad = this.deps.service.loadSchichtarten(companyId).then(
      (schichtarten) => {
        if (!this.mounted || companyId !== this.companyId) return;
        this.schichtartNamesById = new Map(schichtarten.map((schichtart) => [schichtart.id, schichtart.name]));
      },
      () => undefined,
    );
  }

  private primeAcknowledgedCache(force = false): Promise<void> {
    // The separator keeps tenant and user apart, so two different pairs cannot run together into
    // one string.
    const scope = `${normalizedTenantId(this.companyId)}\u0000${this.uid}`;
    if (!force && this.primedScope === scope && this.primeFuture) return this.primeFuture;
    const { companyId, uid } = this;
    const load = this.deps.store.loadAcknowledgedDecisionKeys(companyId, uid).then((keys) => {
      if (!this.mounted) return;
      // Keys of another scope go, while a reload of the same scope only adds and so keeps what was
      // acknowledged since.
      if (this.primedScope !== scope) this.acknowledgedKeys.clear();
      for (const key of keys) this.acknowledgedKeys.add(key);
      this.primedScope = scope;
    });
    this.primeFuture = load;
    // A failed load is tried again by the next pass.
    load.catch(() => {
      // A late failure of an older load must not discard a newer one.
      if (this.primeFuture === load) this.primeFuture = null;
    });
    return load;
  }

  private async onMeldungenUpdated(meldungen: DienstplanMeldung[]): Promise<void> {
    if (!this.mounted || !this.authenticated) return;
    this.pendingMeldungen = meldungen;
    // The running pass finds the list just stored when its loop comes round.
    if (this.processing) return;
    this.processing = true;
    try {
      while (this.pendingMeldungen) {
        const list = this.pendingMeldungen;
        this.pendingMeldungen = null;
        await this.primeAcknowledgedCache();
        this.purgeAcknowledgedFromQueue();
        for (const meldung of list) {
          // A stamp means the decision was already acknowledged, so it is recorded on this device
          // and not queued.
          if (meldung.decisionNoticeShownAt) {
            await this.cacheServerAcknowledgedDecision(meldung);
            continue;
          }
          if (!DienstplanMeldungNotificationStore.isDecisionStatus(meldung.status)) continue;
          if (this.acknowledgedKeys.has(keyOf(meldung))) {
            this.backfillServerStamp(meldung);
            continue;
          }
          if (await this.isDecisionAcknowledged(meldung)) continue;
          // A new list repeats decisions that are still waiting; without this check they would be
          // queued twice.
          const queued = this.queue.some((other) => other.id === meldung.id && other.status === meldung.status);
          if (!queued) this.queue.push(meldung);
        }
        this.tryShowNext();
      }
    } finally {
      // Reset even after a failed pass; otherwise later lists would be stored but not processed.
      this.processing = false;
    }
  }

  /**
   * Looks only at the report and the memory, so it can serve in a filter, which cannot await.
   */
  private isDecisionAcknowledgedSync(meldung: DienstplanMeldung): boolean {
    return meldung.decisionNoticeShownAt !== null || this.acknowledgedKeys.has(keyOf(meldung));
  }

  private async isDecisionAcknowledged(meldung: DienstplanMeldung): Promise<boolean> {
    if (this.isDecisionAcknowledgedSync(meldung)) return true;
    await this.primeAcknowledgedCache();
    if (this.isDecisionAcknowledgedSync(meldung)) return true;
    // Also finds an old bool saved under the status as stored, which the normalized key in memory
    // does not match.
    const shown = await this.deps.store.wasDecisionShown(this.companyId, meldung.id, meldung.status, this.uid);
    if (shown) {
      this.acknowledgedKeys.add(keyOf(meldung));
      this.backfillServerStamp(meldung);
    }
    return shown;
  }

  /** A decision acknowledged only on this device gets its server stamp, once per session; a failure is ignored. */
  private backfillServerStamp(meldung: DienstplanMeldung): void {
    const key = keyOf(meldung);
    if (meldung.decisionNoticeShownAt !== null || this.backfilledKeys.has(key)) return;
    // Claimed before the request, so a list arriving meanwhile sends no second stamp. A failure
    // releases the key, and a later list tries again.
    this.backfilledKeys.add(key);
    this.deps.service.markDecisionNoticeShown(this.companyId, meldung.id).catch(() => {
      this.backfilledKeys.delete(key);
    });
  }

  private async cacheServerAcknowledgedDecision(meldung: DienstplanMeldung): Promise<void> {
    if (!DienstplanMeldungNotificationStore.isDecisionStatus(meldung.status)) return;
    const key = keyOf(meldung);
    // Lists keep bringing stamped reports; returning here avoids writing the preferences each
    // time.
    if (this.acknowledgedKeys.has(key)) return;
    this.acknowledgedKeys.add(key);
    await this.deps.store.markDecisionShown(this.companyId, meldung.id, meldung.status, this.uid);
  }

  private homeScreenVisible(): boolean {
    const navigator = this.deps.shellNavigatorKey.current;
    // A navigator that can pop has a page lying over Home; a navigator not yet set counts as
    // nothing on top.
    return this.deps.tabIndex.value === 0 && (navigator === null || !navigator.canPop());
  }

  private purgeAcknowledgedFromQueue(): void {
    this.queue = this.queue.filter((meldung) => !this.isDecisionAcknowledgedSync(meldung));
  }

  /**
   * Called after a list is processed, on tab and route changes and after a dialog. If a condition
   * fails, the queue stays as it is until the next trigger.
   */
  private tryShowNext(): void {
    if (!this.mounted) return;
    if (!this.authenticated || this.dialogOpen) return;
    if (!this.homeScreenVisible()) return;
    if (this.queue.length === 0) return;
    // A list that came while a dialog was open may have queued the same decision again; once
    // acknowledged, it is dropped here.
    this.purgeAcknowledgedFromQueue();
    const next = this.queue.shift();
    if (!next) return;
    this.dialogOpen = true;
    void this.showDecisionDialog(next);
  }

  private releaseAndContinue(): void {
    this.dialogOpen = false;
    if (this.mounted && this.authenticated) this.tryShowNext();
  }

  private async showDecisionDialog(meldung: DienstplanMeldung): Promise<void> {
    if (!this.mounted || !this.authenticated) {
      this.dialogOpen = false;
      return;
    }
    let acknowledged: boolean;
    try {
      acknowledged = await this.isDecisionAcknowledged(meldung);
    } catch {
      // A failed read counts as not shown, so a notice may appear twice rather than be lost.
      acknowledged = false;
    }
    if (acknowledged) {
      this.releaseAndContinue();
      return;
    }
    await this.schichtartNamesLoad;
    const notice = dienstplanDecisionNotice(meldung, this.schichtartNamesById);
    // The member may have signed out during the awaits above; the claim is then released without
    // trying the next decision.
    if (!this.mounted || !this.authenticated) {
      this.dialogOpen = false;
      return;
    }
    try {
      await this.deps.presentDialog(notice, () => this.rememberDecisionAcknowledged(meldung));
    } catch {
      // The dialog could not be shown; the next one may still be.
    }
    this.releaseAndContinue();
  }

  /** "OK": the server stamp, the cache, then the device; on failure the dialog stays open. */
  private async rememberDecisionAcknowledged(meldung: DienstplanMeldung): Promise<boolean> {
    // Taken before the first await, so the stamp and the device entry belong to the same tenant
    // and user even if the scope changes meanwhile.
    const { companyId, uid } = this;
    try {
      // Comes first: if it fails, nothing is remembered and the decision stays open for another
      // "OK".
      await this.deps.service.markDecisionNoticeShown(companyId, meldung.id);
      this.acknowledgedKeys.add(keyOf(meldung));
      // The next list may still lack the new stamp; this entry keeps it from being sent again as a
      // back-fill.
      this.backfilledKeys.add(keyOf(meldung));
      await this.deps.store.markDecisionShown(companyId, meldung.id, meldung.status, uid);
      return true;
    } catch {
      if (this.mounted) this.deps.showSnackBar(ACKNOWLEDGE_FAILED_TEXT);
      return false;
    }
  }
}
