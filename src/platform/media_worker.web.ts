import { authHeaders, serviceOrigin } from './service_access';

const MEDIA_PATH = /^\/(media|uploads\/videos)\//;
let started = false;

function serviceIsThisSite(): boolean {
  try {
    return serviceOrigin() === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Registers `/sw.js` (secure contexts only; 127.0.0.1 is one) and answers its questions for
 * this tab's bearer over the channel it sends; the worker itself keeps none.
 */
export function startMediaWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (!window.isSecureContext || !serviceIsThisSite()) return;
  started = true;
  const container = navigator.serviceWorker;
  container.addEventListener('message', (e: MessageEvent) => {
    const port = e.ports[0];
    if (!port || !(e.source instanceof ServiceWorker)) return;
    if ((e.data as { type?: unknown } | null)?.type !== 'quenza:token') return;
    const header = authHeaders().Authorization;
    port.postMessage({ token: header ? header.slice('Bearer '.length) : null });
  });
  container.startMessages();
  container.register('/sw.js', { scope: '/' }).catch(() => {
    // no worker: videos keep the whole-file path
  });
}

/** A video of this site that the running worker will fetch with the bearer header. */
export function streamsThroughWorker(uri: string): boolean {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return false;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  return (
    url.origin === window.location.origin && serviceIsThisSite() && MEDIA_PATH.test(url.pathname)
  );
}
