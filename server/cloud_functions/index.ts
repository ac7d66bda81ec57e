// The Cloud Functions of a Firebase deployment: every registered callable and push trigger, on the
// project's own Firestore, Auth, Storage and Messaging. `npm run build:functions` bundles it.
import { defaultFirebaseAdmin, defaultSessionCheck } from '../firebase/firebase_admin';
import '../functions/index';
import '../push/index';
import { type CallableDeployment, callableFunctions } from './callable_functions';
import { pushTriggerFunctions } from './push_trigger_functions';

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/** The project the bundle runs in; its clients are made on the first call, so loading needs no project. */
function projectDeployment(): CallableDeployment {
  const admin = once(defaultFirebaseAdmin);
  const sessionCheck = once(defaultSessionCheck);
  return { admin, sessionOpen: (idToken) => sessionCheck()(idToken) };
}

/** Every function by the name it is deployed under. */
export function cloudFunctions(deployment: CallableDeployment = projectDeployment()) {
  const callables = callableFunctions(deployment);
  const triggers = pushTriggerFunctions(() => deployment.admin());
  const taken = Object.keys(triggers).find((name) => Object.hasOwn(callables, name));
  if (taken) throw new Error(`Der Funktionsname ${taken} ist doppelt vergeben.`);
  return { ...callables, ...triggers };
}
