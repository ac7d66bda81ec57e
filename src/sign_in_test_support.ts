// Stand-ins for the sign-in component tests: accounts in memory and scripted callables.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Auth, AuthUser } from './platform/cloud/auth';
import { CloudError, type Unsubscribe } from './platform/cloud/documents';
import type { Functions } from './platform/cloud/functions';
import { AppSessionService } from './port/services/app_session_service';

export class MemoryAuth implements Auth {
  /**
   * Replays its current value to each new subscriber, so listeners get the user or null at once,
   * as part of subscribing.
   */
  readonly users = new BehaviorSubject<AuthUser | null>(null);
  /**
   * Holds every attempt, including refused ones.
   */
  readonly signIns: { email: string; password: string }[] = [];
  signOuts = 0;

  /**
   * Maps email to password; with the empty default every sign-in is refused.
   */
  constructor(private readonly passwords: Record<string, string> = {}) {}

  get currentUser(): AuthUser | null {
    return this.users.value;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.signIns.push({ email, password });
    // An unknown email looks up undefined and is refused with the same code as a wrong password.
    if (this.passwords[email] !== password) throw new CloudError('invalid-credential', 'falsch');
    const user = memoryUser(`uid-${email}`, email);
    // Listeners hear of the user before the caller's `await` continues, so a screen may already
    // have reacted by then.
    this.users.next(user);
    return user;
  }

  async signOut(): Promise<void> {
    // Counts calls, even when nobody was signed in.
    this.signOuts += 1;
    this.users.next(null);
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    const subscription = this.users.subscribe(next);
    return () => subscription.unsubscribe();
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.users.asObservable();
  }
}

/**
 * The token follows from the uid, so a test can predict it: uid "a" gives "token-a".
 */
export function memoryUser(uid: string, email: string | null): AuthUser {
  return { uid, email, displayName: null, getIdToken: async () => `token-${uid}` };
}

type Handler = (data: Record<string, unknown>) => unknown;

export class ScriptedFunctions implements Functions {
  readonly calls: { name: string; data: Record<string, unknown> }[] = [];
  /**
   * Handlers are looked up at each call, so a test can swap one between two calls.
   */
  constructor(readonly handlers: Record<string, Handler>) {}

  async call<T = unknown>(name: string, data?: unknown): Promise<T> {
    const request = (data ?? {}) as Record<string, unknown>;
    // Recorded before the lookup, so a call to a function without a handler is listed too.
    this.calls.push({ name, data: request });
    const handler = this.handlers[name];
    if (!handler) throw new CloudError('not-found', `Unbekannte Funktion: ${name}`);
    // `await` takes plain values and promises alike; a handler that throws or rejects fails the
    // call with that same error.
    return (await handler(request)) as T;
  }
}

export function testSession(auth: MemoryAuth, functions: ScriptedFunctions): AppSessionService {
  return new AppSessionService(auth, functions);
}

/** A promise with its resolve and reject, to hold a call open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are set by the time they are returned; the
  // `!` declarations rely on this.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
