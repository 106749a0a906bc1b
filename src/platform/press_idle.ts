/** Resolves when no press is under way (the phone loads the whole app at once: always now). */
export function whenNoPress(): Promise<void> {
  return Promise.resolve();
}
