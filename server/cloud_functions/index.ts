// The Cloud Functions of a Firebase deployment: every registered callable and push trigger, on the
// project's own Firestore, Auth, Storage and Messaging. `npm run build:functions` bundles it.
import type { FunctionAdmin } from '../admin/function_admin';
import { defaultFirebaseAdmin } from '../firebase/firebase_admin';
import '../functions/index';
import '../push/index';
import { callableFunctions } from './callable_functions';
import { pushTriggerFunctions } from './push_trigger_functions';

function once(make: () => FunctionAdmin): () => FunctionAdmin {
  let made: FunctionAdmin | null = null;
  return () => {
    made ??= make();
    return made;
  };
}

/**
 * Every function by the name it is deployed under. The clients are made on the first call, so the
 * deploy tool can load the bundle without a project.
 */
export function cloudFunctions(adminOf = once(defaultFirebaseAdmin)) {
  const callables = callableFunctions(adminOf);
  const triggers = pushTriggerFunctions(adminOf);
  const taken = Object.keys(triggers).find((name) => Object.hasOwn(callables, name));
  if (taken) throw new Error(`Der Funktionsname ${taken} ist doppelt vergeben.`);
  return { ...callables, ...triggers };
}
