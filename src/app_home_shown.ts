// The moment the app's first real screen is up (tenant setup, sign-in or the way into the shell).
// What that screen does not need (push, self-update) loads after it, so it comes up sooner.

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Resolves once the home screen has been shown; at once for every later caller. */
export function homeScreenShown(): Promise<void> {
  return shown;
}

/** Called by the home once it shows more than the progress page; only the first call counts. */
export function markHomeScreenShown(): void {
  markShown();
}
