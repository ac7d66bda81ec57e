// Callable functions of one region behind our `Functions`.
import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import type { CallOptions, Functions } from '../functions';
import { withCloudErrors } from './error_mapping';

export class FirebaseFunctions implements Functions {
  constructor(readonly sdk: SdkFunctions) {}

  call<T = unknown>(name: string, data?: unknown, options?: CallOptions): Promise<T> {
    const callable = httpsCallable<unknown, T>(
      this.sdk,
      name,
      options?.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs },
    );
    return withCloudErrors(async () => (await callable(data)).data);
  }
}
