import { Platform, type AccessibilityProps } from 'react-native';

/**
 * The selected state of a toggle button: read out as "selected" on the phone; the browser
 * knows it on a button as pressed.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  if (Platform.OS === 'web') return { 'aria-pressed': selected } as AccessibilityProps;
  return { accessibilityState: { selected } };
}
