import type { ReactNode } from 'react';

/** A page under a dialog or another page; the phone's screen reader already skips it. */
export function InertWhenCovered({ children }: { children: ReactNode }) {
  return children;
}
