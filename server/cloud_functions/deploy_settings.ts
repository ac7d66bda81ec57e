// Settings of a Firebase deployment that the project chooses when it deploys (an `.env` file
// beside the bundle, or the prompt of `firebase deploy`).
import { defineString } from 'firebase-functions/params';

/** The region the app calls its functions in; the app's build setting must name the same. */
export const FUNCTIONS_REGION = defineString('HALVISTA_FUNCTIONS_REGION', {
  default: 'europe-west1',
  description: 'Region der Cloud Functions, wie die App sie aufruft',
});
