/** Runs `fn` when the browser leaves the page (reload, tab close, another address). */
export function onPageExit(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('pagehide', fn);
  return () => window.removeEventListener('pagehide', fn);
}
