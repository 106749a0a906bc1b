// A pointer pressed on one page and released on another presses nothing. The sign-in page is
// drawn again when the rest of the app arrives, so that swap waits for a press to end.
let down = 0;
let waiting: (() => void)[] = [];

function release(): void {
  down = Math.max(0, down - 1);
  if (down > 0) return;
  const ready = waiting;
  waiting = [];
  // after the release's own click handlers have run
  setTimeout(() => ready.forEach((fn) => fn()), 0);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => void down++, true);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

/** Resolves at once, or once the pointer now pressed is released. */
export function whenNoPress(): Promise<void> {
  if (down === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
