import { Platform, type AccessibilityProps } from 'react-native';

/**
 * The selected state of a toggle button: read out as "selected" on the phone; the browser
 * knows it on a button as pressed.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  if (Platform.OS === 'web') return { 'aria-pressed': selected } as AccessibilityProps;
  return { accessibilityState: { selected } };
}

/**
 * Writes the selected state on the button inside `node` (a component that takes no browser
 * attributes, such as a chip); the phone reads it from the component's own state.
 */
export function markSelected(node: unknown, selected: boolean): void {
  if (Platform.OS !== 'web' || !node) return;
  const el = node as { querySelector?: (css: string) => Element | null };
  el.querySelector?.('[role="button"]')?.setAttribute('aria-pressed', String(selected));
}
