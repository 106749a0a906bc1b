import { useEffect, useRef } from 'react';

/** Runs `onEscape` when the Escape key is pressed while `active`. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
      e.preventDefault();
      handler.current();
    };
    // Captured: text fields stop their key events from bubbling.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active]);
}
