// Callable functions of one region behind our `Functions`.
import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { CloudError } from '../documents';
import type { CallOptions, Functions } from '../functions';
import { CLOUD_FUNCTIONS_MAX_REQUEST_BYTES, requestTooLargeMessage } from '../protocol/request_limits';
import { withCloudErrors } from './error_mapping';

/** The bytes of the request body the SDK sends for `data`. */
function bodyBytes(data: unknown): number {
  return new TextEncoder().encode(JSON.stringify({ data: data ?? null })).length;
}

export class FirebaseFunctions implements Functions {
  constructor(readonly sdk: SdkFunctions) {}

  call<T = unknown>(name: string, data?: unknown, options?: CallOptions): Promise<T> {
    // The platform drops a larger body before any function sees it, with no answer the app can show.
    if (bodyBytes(data) > CLOUD_FUNCTIONS_MAX_REQUEST_BYTES) {
      return Promise.reject(
        new CloudError('resource-exhausted', requestTooLargeMessage(CLOUD_FUNCTIONS_MAX_REQUEST_BYTES)),
      );
    }
    const callable = httpsCallable<unknown, T>(
      this.sdk,
      name,
      options?.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs },
    );
    return withCloudErrors(async () => (await callable(data)).data);
  }
}
