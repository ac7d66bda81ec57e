// The signed-in user's own member record in the shell's tenant: read once and shared by the photo,
// the active-mission stream, the protocol and the alarm opening; watched for a new photo or id.
import type { Observable, Subscription } from 'rxjs';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { ShellHost } from './app_shell_host';

export interface OwnMitarbeiterSource {
  loadOwnMitarbeiter(
    companyId: string,
    uid: string,
    options?: { email?: string | null },
  ): Promise<AppMitarbeiter | null>;
  watchOwnMitarbeiter(companyId: string, uid: string): Observable<AppMitarbeiter | null>;
}

export class ShellOwnMitarbeiter {
  photoUrl: string | null = null;
  /** Raised on every photo change, so the same address is fetched again. */
  photoVersion = 0;
  id: string | null = null;

  private loading: Promise<AppMitarbeiter | null> | null = null;
  private subscription: Subscription | null = null;

  constructor(
    private readonly shell: ShellHost,
    private readonly source: OwnMitarbeiterSource,
  ) {}

  /** The one read of the record, shared by all who ask meanwhile; without a record found the next caller reads again. */
  load(): Promise<AppMitarbeiter | null> {
    if (!this.loading) {
      const { companyId, user } = this.shell;
      const loading = this.source.loadOwnMitarbeiter(companyId, user.uid, { email: user.email });
      this.loading = loading;
      const forget = () => {
        if (this.loading === loading) this.loading = null;
      };
      loading.then((own) => {
        if (!own) forget();
      }, forget);
    }
    return this.loading;
  }

  /** The member id, read when not known yet and then kept; none without a record or on a failed read. */
  async resolveId(): Promise<string | null> {
    const known = (this.id ?? '').trim();
    if (known) return known;
    const found = ((await this.load())?.id ?? '').trim();
    if (!found) return null;
    if (this.shell.shellActive) {
      this.id = found;
      this.shell.rebuildShell();
    }
    return found;
  }

  async loadPhoto(): Promise<void> {
    try {
      const own = await this.load();
      if (!this.shell.shellActive) return;
      this.photoUrl = own?.fotoUrl ?? null;
      this.id = own?.id ?? null;
    } catch {
      if (!this.shell.shellActive) return;
      this.photoUrl = null;
    }
    this.shell.rebuildShell();
  }

  listen(): void {
    this.cancel();
    if (!this.shell.shellActive) return;
    this.subscription = this.source.watchOwnMitarbeiter(this.shell.companyId, this.shell.user.uid).subscribe({
      next: (own) => {
        if (!this.shell.shellActive) return;
        const url = own?.fotoUrl ?? null;
        const id = own?.id ?? null;
        if (url === this.photoUrl && id === this.id) return;
        this.photoUrl = url;
        this.photoVersion += 1;
        this.id = id;
        this.shell.rebuildShell();
      },
      error: () => {},
    });
  }

  /** The profile screen saved a new photo. */
  applyPhoto(url: string | null): void {
    if (!this.shell.shellActive) return;
    this.photoUrl = url;
    this.photoVersion += 1;
    this.shell.rebuildShell();
  }

  cancel(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
