import { useCallback, useEffect, useState } from 'react';

/** Whether the view given to `ref` (a page element on the web) is within the window. */
export function useOnScreen(): [ref: (node: unknown) => void, onScreen: boolean] {
  const [node, setNode] = useState<Element | null>(null);
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  const ref = useCallback((n: unknown) => setNode(n instanceof Element ? n : null), []);
  return [ref, onScreen];
}
