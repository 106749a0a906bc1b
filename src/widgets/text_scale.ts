import { useWindowDimensions } from 'react-native';

// The app follows the system font size, but only between normal size and 1.3 × normal:
// smaller settings are shown at normal size, larger ones are held at 1.3.
export const MIN_TEXT_SCALE = 1;
export const MAX_TEXT_SCALE = 1.3;

/** The system text scale limited to the app's range; no usable value means no scaling. */
export function clampTextScale(scale: number | undefined): number {
  if (scale === undefined || Number.isNaN(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The text scale every text of the app is drawn with. */
export function useTextScale(): number {
  return clampTextScale(useWindowDimensions().fontScale);
}
