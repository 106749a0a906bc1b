import { useSyncExternalStore } from 'react';

// A browser's own text size setting is its default font size: the root's font size over the
// usual 16 px.
function rootScale(): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : undefined;
}

// The setting changes rarely and without an event of its own; a resize (zoom) reads it again.
function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

export function useSystemTextScale(): number | undefined {
  return useSyncExternalStore(subscribe, rootScale, () => undefined);
}
