// Account changes that can run into an address another account already signs in with.
import { CloudError } from '../../src/platform/cloud/documents';
import { HttpsError } from './https_error';

/** Runs an account change; an address taken by another account is refused as `already-exists` with `message`. */
export async function refusingTakenAddress<T>(change: () => Promise<T>, message: string): Promise<T> {
  try {
    return await change();
  } catch (error) {
    if (error instanceof CloudError && error.code === 'email-already-in-use') {
      throw new HttpsError('already-exists', message);
    }
    throw error;
  }
}
