/**
 * Focus around dialogs and sheets. The phone's screen reader moves into a modal view by
 * itself and back when it closes; nothing to do here.
 */
export function rememberFocus(): () => void {
  return () => undefined;
}

/** Moves focus into a just-opened dialog or sheet. */
export function focusInto(_node: unknown): void {}
