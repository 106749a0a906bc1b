// The app's navigator is mounted only once its part of the app has loaded; the sign-in page
// can show before that and waits here before it opens a sheet.
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Resolves once the root navigator is mounted and ready. */
export function navigatorReady(): Promise<void> {
  return ready;
}

export function setNavigatorReady(): void {
  markReady();
}
