/** The push worker's file at the site root; the build writes it, the `firebase` driver registers it. */
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';
/** The worker only handles pushes, so it controls no page of the app. */
export const MESSAGING_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';
