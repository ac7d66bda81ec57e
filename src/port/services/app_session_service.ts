// Sign-in state and the callables around it, for the bootstrap, its screens and the post-login router.
import type { Auth, AuthUser } from '../../platform/cloud/auth';
import { cloudAppIfStarted, startedCloudApp } from '../../platform/cloud/cloud_app';
import type { Unsubscribe } from '../../platform/cloud/documents';
import type { CallOptions, Functions } from '../../platform/cloud/functions';
import { FUNCTIONS_REGION } from './functions_region';

export type CallableAnswer = Readonly<Record<string, unknown>>;

/** A missing answer counts as an empty map; anything else that is not a map is a failure. */
function answerMap(answer: unknown): CallableAnswer {
  if (answer === null || answer === undefined) return {};
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('Ungültige Antwort des Servers.');
  return answer as CallableAnswer;
}

// Without a persisted sign-in the first screen comes up before the cloud app; the session's calls
// then wait for it, and starting it is left to the first one that needs it.
const defaultFunctions: Functions = {
  call: async <T>(name: string, data?: unknown, options?: CallOptions) =>
    (await startedCloudApp()).functions(FUNCTIONS_REGION).call<T>(name, data, options),
};

export class AppSessionService {
  constructor(
    private readonly givenAuth?: Auth,
    readonly functions: Functions = defaultFunctions,
  ) {}

  private auth(): Promise<Auth> {
    return this.givenAuth ? Promise.resolve(this.givenAuth) : startedCloudApp().then((app) => app.auth);
  }

  /** Null also while the cloud app is not up: it starts at once whenever a sign-in could be restored. */
  get currentUser(): AuthUser | null {
    return (this.givenAuth ?? cloudAppIfStarted()?.auth)?.currentUser ?? null;
  }

  /** Called with the current user, then on every sign-in change; starts the cloud app if it is not up. */
  onAuthStateChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void this.auth().then(
      (auth) => {
        if (!stopped) stop = auth.onAuthStateChanged(next);
      },
      // the cloud app could not start: the caller keeps waiting, as without a first screen
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return (await this.auth()).signInWithEmailAndPassword(email, password);
  }

  async signOut(): Promise<void> {
    return (await this.auth()).signOut();
  }

  async kundeExists(companyId: string): Promise<CallableAnswer> {
    return answerMap(await this.functions.call('kundeExists', { companyId }, { timeoutMs: 60_000 }));
  }

  async ensureUsersDoc(companyId: string): Promise<CallableAnswer> {
    return answerMap(await this.functions.call('ensureUsersDoc', { companyId }));
  }
}
