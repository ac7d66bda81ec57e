// What each part of the main shell's state reads from the shell that owns it.
import type { AuthUser } from '../platform/cloud/auth';

export interface ShellHost {
  readonly companyId: string;
  readonly user: AuthUser;
  readonly role: string | null;
  /** The reduced shell of the operator tenant. */
  readonly reduced: boolean;
  /** False from tear-down on: every late result is dropped. */
  readonly shellActive: boolean;
  /** Draws the shell's frame again after one of its plain fields changed. */
  rebuildShell(): void;
}
