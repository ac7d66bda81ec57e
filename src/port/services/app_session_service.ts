// Sign-in state and the callables around it, for the bootstrap, its screens and the post-login router.
import type { Observable } from 'rxjs';
import type { Auth, AuthUser } from '../../platform/cloud/auth';
import { cloudApp } from '../../platform/cloud/cloud_app';
import type { Functions } from '../../platform/cloud/functions';
import { FUNCTIONS_REGION } from './functions_region';

export type CallableAnswer = Readonly<Record<string, unknown>>;

/** A missing answer counts as an empty map; anything else that is not a map is a failure. */
function answerMap(answer: unknown): CallableAnswer {
  if (answer === null || answer === undefined) return {};
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('Ungültige Antwort des Servers.');
  return answer as CallableAnswer;
}

export class AppSessionService {
  constructor(
    private readonly auth: Auth = cloudApp().auth,
    readonly functions: Functions = cloudApp().functions(FUNCTIONS_REGION),
  ) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.auth.authStateChanges();
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  async kundeExists(companyId: string): Promise<CallableAnswer> {
    return answerMap(await this.functions.call('kundeExists', { companyId }, { timeoutMs: 60_000 }));
  }

  async ensureUsersDoc(companyId: string): Promise<CallableAnswer> {
    return answerMap(await this.functions.call('ensureUsersDoc', { companyId }));
  }
}
