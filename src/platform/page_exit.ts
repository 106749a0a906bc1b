/** Runs `fn` when the whole app page goes away (a browser reload or tab close); the phone has none. */
export function onPageExit(_fn: () => void): () => void {
  return () => {};
}
