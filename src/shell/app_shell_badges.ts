// The two badges of the bottom bar and their launcher-icon counts. The reduced shell holds both at 0.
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

/** The chat's unread count, as the shell's chat service streams it. */
export interface ChatUnreadSource {
  streamUnreadCount(companyId: string): Observable<number>;
}

/** The device's chat notifications; both never fail. */
export interface ChatNotifications {
  /** With the count at 0 every chat notification of the device goes. */
  syncAppChatBadgeAfterRead(count: number): Promise<void>;
  dismissAppChatNotification(chatId: string): Promise<void>;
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
  private chatSubscription: Subscription | null = null;
  /** The chat count applied last. */
  lastChatBadgeCount = 0;

  constructor(
    private readonly shell: BadgeShell,
    private readonly meldungen: DienstplanMeldungSource,
    private readonly launcher: LauncherBadgeCounts,
    private readonly chat: ChatUnreadSource | null = null,
    private readonly chatNotifications: ChatNotifications | null = null,
  ) {}

  /** Both badges bound anew: at start and on every return to the foreground. */
  bind(): void {
    this.bindDienstplan();
    this.bindChat();
  }

  bindDienstplan(): void {
    this.dienstplanSubscription?.unsubscribe();
    this.dienstplanSubscription = null;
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

  /** `_bindChatBadges`: a failing stream shows 0. */
  bindChat(): void {
    this.chatSubscription?.unsubscribe();
    this.chatSubscription = null;
    const { shell } = this;
    if (!shell.shellActive) return;
    if (shell.reduced || !this.chat) {
      if (shell.reduced) this.applyChat(0);
      return;
    }
    this.chatSubscription = this.chat.streamUnreadCount(shell.companyId).subscribe({
      next: (count) => this.applyChat(count),
      error: () => this.applyChat(0),
    });
  }

  /** `_applyChatBadgeCount`: once the count falls to 0, the device's chat notifications go too. */
  applyChat(count: number): void {
    if (!this.shell.shellActive) return;
    this.shell.chatBadgeCount.value = count;
    quietly(this.launcher.updateUnreadChatMessages(count));
    if (count < 1 && this.lastChatBadgeCount > 0 && this.chatNotifications) {
      quietly(this.chatNotifications.syncAppChatBadgeAfterRead(0));
    }
    this.lastChatBadgeCount = count;
  }

  cancel(): void {
    this.dienstplanSubscription?.unsubscribe();
    this.dienstplanSubscription = null;
    this.chatSubscription?.unsubscribe();
    this.chatSubscription = null;
  }
}
