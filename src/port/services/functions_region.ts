/** Where the app's cloud functions run; its own module, so a screen that calls one loads no service with it. */
export const FUNCTIONS_REGION = 'europe-west1';
