// The user's active mission as the shell shows it: one live stream per shell, applied after the
// current frame, bound again on the next resume once the stream has failed.
import type { Observable, Subscription } from 'rxjs';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import { afterFrame, type Clock } from '../util/clock';
import type { ShellHost } from './app_shell_host';
import type { ShellOwnMitarbeiter } from './app_shell_own_mitarbeiter';

export interface ActiveMissionSource {
  streamActiveEinsatzForMitarbeiter(companyId: string, mitarbeiterId: string): Observable<EinsatzMap | null>;
}

interface MissionShell extends ShellHost {
  readonly activeMission: ValueNotifier<EinsatzMap | null>;
  readonly alarmOpening: ValueNotifier<boolean>;
}

export class ShellActiveMission {
  /** The stream's last emission, also while an alarm opening ignores empty ones. */
  lastStreamMission: EinsatzMap | null = null;

  private subscription: Subscription | null = null;
  private failedFor: string | null = null;

  constructor(
    private readonly shell: MissionShell,
    private readonly source: ActiveMissionSource,
    private readonly own: ShellOwnMitarbeiter,
    private readonly clock: Clock,
  ) {}

  /** Binds the stream of the tenant; resolves with the member id it follows, or none when nothing was bound. */
  async bind(tenant: string): Promise<string | null> {
    this.cancel();
    try {
      const memberId = await this.own.resolveId();
      if (!memberId || !this.shell.shellActive) return null;
      // a binding that started meanwhile is replaced: at most one stream is live
      this.cancel();
      this.subscription = this.source.streamActiveEinsatzForMitarbeiter(tenant, memberId).subscribe({
        next: (mission) => this.apply(mission),
        error: () => {
          this.failedFor = tenant;
        },
      });
      return memberId;
    } catch {
      // without a member id there is no stream
      return null;
    }
  }

  /** A failed stream shows nothing new until bound again: that happens when the app comes back. */
  onResumed(): void {
    const tenant = this.failedFor;
    if (tenant !== null && this.shell.shellActive) void this.bind(tenant);
  }

  /** The alarm tab has shown the mission's end. */
  readonly clear = (): void => {
    if (this.shell.shellActive) this.shell.activeMission.value = null;
  };

  cancel(): void {
    this.failedFor = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private apply(mission: EinsatzMap | null): void {
    this.lastStreamMission = mission;
    afterFrame(() => {
      if (!this.shell.shellActive) return;
      if (mission === null && this.shell.alarmOpening.value) return;
      this.shell.activeMission.value = mission;
    }, this.clock);
  }
}
