// Authentication as the app sees it: e-mail and password accounts, ID tokens, sign-in changes.
import type { Observable } from 'rxjs';
import type { Unsubscribe } from './documents';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** A short-lived signed ID token; `forceRefresh` asks the backend for a new one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Resolves once the stored sign-in (if any) has been restored after a reload. */
  ready(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Called at once with the current user, then on every sign-in change. */
  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe;
  authStateChanges(): Observable<AuthUser | null>;
}
