const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

const FRAMES = 30;

function focusable(el: HTMLElement): boolean {
  return el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0;
}

/** Tries `el.focus()` over the next frames, until what covered it (inert) has gone. */
function focusSoon(el: HTMLElement): void {
  let left = FRAMES;
  const attempt = () => {
    if (!el.isConnected) return;
    if (focusable(el)) {
      el.focus({ preventScroll: true });
      if (document.activeElement === el) return;
    }
    if (--left > 0) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/**
 * The element that has focus now (what opens a dialog); the function gives focus back to it,
 * once the page it sits on is uncovered again. Nothing happens when focus has moved on by then.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => undefined;
  return () => {
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected && !now.closest('[inert]')) return;
    focusSoon(opener);
  };
}

/** Moves focus to the first field or button of a just-opened dialog or sheet (or onto it). */
export function focusInto(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  if (node.contains(document.activeElement)) return;
  const first = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).find(focusable);
  if (first) {
    focusSoon(first);
    return;
  }
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  focusSoon(node);
}
