// Firebase Authentication behind our `Auth`: e-mail and password only.
import {
  onAuthStateChanged,
  type Auth as SdkAuth,
  type User as SdkUser,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import type { Auth, AuthUser } from '../auth';
import type { Unsubscribe } from '../documents';
import { withCloudErrors } from './error_mapping';

/**
 * The getters read from the SDK user on each access, so changes to its profile show without a new
 * wrapper.
 */
class FirebaseAuthUser implements AuthUser {
  constructor(private readonly sdk: SdkUser) {}

  get uid(): string {
    return this.sdk.uid;
  }

  get email(): string | null {
    return this.sdk.email;
  }

  get displayName(): string | null {
    return this.sdk.displayName;
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return withCloudErrors(() => this.sdk.getIdToken(forceRefresh));
  }
}

export class FirebaseAuth implements Auth {
  /** One wrapper per SDK user, so the current user stays the same object between reads. */
  private readonly users = new WeakMap<SdkUser, AuthUser>();

  constructor(readonly sdk: SdkAuth) {}

  get currentUser(): AuthUser | null {
    return this.wrap(this.sdk.currentUser);
  }

  /**
   * Until this resolves, `currentUser` can be null although a stored session is still being
   * restored.
   */
  ready(): Promise<void> {
    return this.sdk.authStateReady();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return withCloudErrors(async () => {
      // Calls the imported SDK function, not this method of the same name.
      const credential = await signInWithEmailAndPassword(this.sdk, email, password);
      // The cast holds because `wrap` returns null only for a missing user.
      return this.wrap(credential.user) as AuthUser;
    });
  }

  signOut(): Promise<void> {
    return withCloudErrors(() => signOut(this.sdk));
  }

  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.sdk, (user) => next(this.wrap(user)));
  }

  authStateChanges(): Observable<AuthUser | null> {
    // Each subscription registers its own SDK listener, and the returned unsubscribe function
    // becomes its teardown. The stream does not complete by itself.
    return new Observable((subscriber) => this.onAuthStateChanged((user) => subscriber.next(user)));
  }

  /**
   * Every user handed out passes through here, so callers can compare users by identity. The weak
   * map lets a wrapper go together with its SDK user.
   */
  private wrap(user: SdkUser | null): AuthUser | null {
    if (!user) return null;
    let wrapped = this.users.get(user);
    if (!wrapped) {
      wrapped = new FirebaseAuthUser(user);
      this.users.set(user, wrapped);
    }
    return wrapped;
  }
}
