import React, { type ReactNode } from 'react';

/** A browser moves its visual viewport for the keyboard (see `keyboard.web.ts`). */
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
