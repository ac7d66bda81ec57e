// The two badges of the bottom bar and their launcher-icon counts. The reduced shell holds both at 0;
// the chat count comes with the chat module.
import type { Observable, Subscription } from 'rxjs';
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import { type DienstplanMeldung, dienstplanUnreadOwnDecisionCount } from '../port/models/dienstplan_meldung';
import type { ShellHost } from './app_shell_host';

export interface DienstplanMeldungSource {
  watchPendingMeldungen(companyId: string): Observable<DienstplanMeldung[]>;
  watchOwnMeldungen(companyId: string, uid: string): Observable<DienstplanMeldung[]>;
}

/** The counts on the launcher icon (roster and chat), kept across contexts. */
export interface LauncherBadgeCounts {
  hydrateFromStorage(): Promise<void>;
  updatePendingDienstplanMeldungen(count: number): Promise<void>;
  updateUnreadChatMessages(count: number): Promise<void>;
  clear(): Promise<void>;
}

interface BadgeShell extends ShellHost {
  readonly dienstplanBadgeCount: ValueNotifier<number>;
  readonly chatBadgeCount: ValueNotifier<number>;
}

/** Launcher-badge updates are secondary and never awaited; a failure leaves the badge as it was. */
export function quietly(step: Promise<void>): void {
  step.catch(() => {});
}

export class ShellBadges {
  private dienstplanSubscription: Subscription | null = null;

  constructor(
    private readonly shell: BadgeShell,
    private readonly meldungen: DienstplanMeldungSource,
    private readonly launcher: LauncherBadgeCounts,
  ) {}

  /** Both badges bound anew: at start and on every return to the foreground. */
  bind(): void {
    this.bindDienstplan();
    this.bindChat();
  }

  bindDienstplan(): void {
    this.cancel();
    const { shell } = this;
    if (!shell.shellActive) return;
    if (shell.reduced) {
      this.applyDienstplan(0);
      return;
    }
    const counted = appCanManageDienstplan(shell.role)
      ? {
          stream: this.meldungen.watchPendingMeldungen(shell.companyId),
          count: (list: DienstplanMeldung[]) => list.length,
        }
      : {
          stream: this.meldungen.watchOwnMeldungen(shell.companyId, shell.user.uid),
          count: dienstplanUnreadOwnDecisionCount,
        };
    this.dienstplanSubscription = counted.stream.subscribe({
      next: (list) => this.applyDienstplan(counted.count(list)),
      error: () => this.applyDienstplan(0),
    });
  }

  applyDienstplan(count: number): void {
    if (!this.shell.shellActive) return;
    this.shell.dienstplanBadgeCount.value = count;
    quietly(this.launcher.updatePendingDienstplanMeldungen(count));
  }

  bindChat(): void {
    if (this.shell.shellActive && this.shell.reduced) this.applyChat(0);
  }

  applyChat(count: number): void {
    if (!this.shell.shellActive) return;
    this.shell.chatBadgeCount.value = count;
    quietly(this.launcher.updateUnreadChatMessages(count));
  }

  cancel(): void {
    this.dienstplanSubscription?.unsubscribe();
    this.dienstplanSubscription = null;
  }
}
