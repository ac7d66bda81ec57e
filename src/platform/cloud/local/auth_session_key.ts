// Where the local driver keeps its sign-in; start-up looks for it without loading the driver.
export const AUTH_SESSION_KEY = 'halvista.local_auth.session';
