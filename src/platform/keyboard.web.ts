/*
 * Takes focus from a field and measures the on-screen keyboard in a browser, where its height has
 * to be worked out from the visual viewport.
 */
import { useEffect, useState } from 'react';

export function dismissKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** What the on-screen keyboard covers, from the visual viewport (the browser fires no keyboard events). */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With a window 800 high and a viewport of 500 at offset 40, 260 is covered; a negative result
    // counts as 0.
    const update = () =>
      setHeight(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return height;
}
