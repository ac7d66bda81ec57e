// The local driver's authentication: sign-in against the embedded backend, the session kept in a
// key-value store across reloads, the ID token refreshed before it expires.
import { Observable } from 'rxjs';
import { ListenerSet } from '../../listener_set';
import type { Auth, AuthUser } from '../auth';
import { CloudError, type Unsubscribe } from '../documents';
import { AUTH_SESSION_KEY } from './auth_session_key';
import { backendJson, type FetchFunction } from './backend_http';
import { type KeyValueStore, readStoredJson } from './key_value_store';

/** Sign-in, refresh and sign-out requests; answers the backend's session JSON or fails with a `CloudError`. */
export type AuthTransport = (op: 'signIn' | 'refresh' | 'signOut', body: Record<string, string>) => Promise<unknown>;

export function httpAuthTransport(baseUrl: string, fetchFn?: FetchFunction): AuthTransport {
  return (op, body) =>
    backendJson(
      baseUrl,
      { method: 'POST', path: `/api/auth/${op}`, json: body, timeoutMs: op === 'signOut' ? 10_000 : undefined },
      fetchFn,
    );
}

export interface LocalAuthOptions {
  transport: AuthTransport;
  keyValueStore: KeyValueStore;
  now?: () => number;
  /** Refresh this long before the ID token expires. */
  refreshMarginMs?: number;
}

interface StoredUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

interface Session {
  user: StoredUser;
  refreshToken: string;
  idToken: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

const RETRY_AFTER_FAILURE_MS = 30_000;

function readSession(value: unknown): Session | null {
  if (typeof value !== 'object' || value === null) return null;
  const { user, refreshToken, idToken, expiresAt } = value as Record<string, unknown>;
  if (typeof refreshToken !== 'string' || typeof idToken !== 'string' || typeof expiresAt !== 'number') return null;
  const storedUser = readUser(user);
  return storedUser ? { user: storedUser, refreshToken, idToken, expiresAt } : null;
}

function readUser(value: unknown): StoredUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const { uid, email, displayName } = value as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '') return null;
  return {
    uid,
    email: typeof email === 'string' ? email : null,
    displayName: typeof displayName === 'string' ? displayName : null,
  };
}

class LocalUser implements AuthUser {
  constructor(
    private readonly auth: LocalAuth,
    readonly uid: string,
    readonly email: string | null,
    readonly displayName: string | null,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenFor(this.uid, forceRefresh);
  }
}

export class LocalAuth implements Auth {
  private session: Session | null;
  private user: LocalUser | null = null;
  private readonly listeners = new ListenerSet<AuthUser | null>();
  private readonly tokenListeners = new ListenerSet();
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly refreshMarginMs: number;

  constructor(private readonly options: LocalAuthOptions) {
    this.now = options.now ?? Date.now;
    this.refreshMarginMs = options.refreshMarginMs ?? 5 * 60_000;
    // The store is synchronous: the signed-in user is known from the first moment after a reload.
    this.session = readSession(readStoredJson(options.keyValueStore, AUTH_SESSION_KEY));
    this.user = this.session ? this.userOf(this.session.user) : null;
    if (this.session) this.scheduleRefresh();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const answer = await this.options.transport('signIn', { email, password });
    this.setSession(this.sessionOf(answer));
    return this.user!;
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.setSession(null);
    if (!session) return;
    try {
      await this.options.transport('signOut', { refreshToken: session.refreshToken });
    } catch {
      // Signed out here either way; the backend forgets the refresh token when it can.
    }
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    const remove = this.listeners.add(next);
    next(this.user);
    return remove;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return new Observable((subscriber) => this.onAuthStateChanged((user) => subscriber.next(user)));
  }

  /** Every new ID token, sign-in and sign-out: the socket sends its token again. */
  onIdTokenChanged(listener: () => void): Unsubscribe {
    return this.tokenListeners.add(listener);
  }

  /** The current ID token, or null when signed out; for the socket and the other drivers. */
  async currentIdToken(): Promise<string | null> {
    return this.user ? this.idTokenFor(this.user.uid, false) : null;
  }

  /** Stops the refresh timer; the session stays stored. */
  dispose(): void {
    this.clearTimer();
    this.listeners.clear();
    this.tokenListeners.clear();
  }

  /** @internal Used by the user objects. */
  idTokenFor(uid: string, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session || session.user.uid !== uid) {
      return Promise.reject(new CloudError('user-token-expired', 'Sitzung abgelaufen. Bitte erneut anmelden.'));
    }
    if (!forceRefresh && session.expiresAt - this.now() > this.refreshMarginMs) return Promise.resolve(session.idToken);
    return this.refresh();
  }

  private refresh(): Promise<string> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<string> {
    const session = this.session;
    if (!session) throw new CloudError('user-token-expired', 'Sitzung abgelaufen. Bitte erneut anmelden.');
    let answer: unknown;
    try {
      answer = await this.options.transport('refresh', { refreshToken: session.refreshToken });
    } catch (error) {
      const code = error instanceof CloudError ? error.code : '';
      // The backend no longer knows the session: the user is signed out, as Firebase does it.
      if ((code === 'unauthenticated' || code === 'user-disabled') && this.session === session) this.setSession(null);
      else if (this.session === session) this.scheduleRefresh(RETRY_AFTER_FAILURE_MS);
      throw error;
    }
    if (this.session !== session)
      throw new CloudError('user-token-expired', 'Sitzung abgelaufen. Bitte erneut anmelden.');
    const next = this.sessionOf(answer);
    this.setSession(next, sameUser(next.user, session.user));
    return next.idToken;
  }

  private sessionOf(answer: unknown): Session {
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
    const session = readSession({
      user: record.user,
      refreshToken: record.refreshToken,
      idToken: record.idToken,
      expiresAt: typeof record.expiresIn === 'number' ? this.now() + record.expiresIn * 1000 : undefined,
    });
    if (!session) throw new CloudError('internal', 'Ungültige Antwort des Servers.');
    return session;
  }

  /** Stores the session and tells the listeners; `quiet` keeps the user object when only the token changed. */
  private setSession(session: Session | null, quiet = false): void {
    this.session = session;
    if (session) this.options.keyValueStore.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    else this.options.keyValueStore.removeItem(AUTH_SESSION_KEY);
    this.clearTimer();
    if (session) this.scheduleRefresh();
    if (!quiet) {
      this.user = session ? this.userOf(session.user) : null;
      this.listeners.notify(this.user);
    }
    this.tokenListeners.notify();
  }

  private userOf(user: StoredUser): LocalUser {
    return new LocalUser(this, user.uid, user.email, user.displayName);
  }

  private scheduleRefresh(delayMs?: number): void {
    this.clearTimer();
    const session = this.session;
    if (!session) return;
    const wait = delayMs ?? Math.max(0, session.expiresAt - this.now() - this.refreshMarginMs);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.refresh().catch(() => undefined);
    }, wait);
    // In Node (tests, tools) a pending refresh must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function sameUser(a: StoredUser, b: StoredUser): boolean {
  return a.uid === b.uid && a.email === b.email && a.displayName === b.displayName;
}
