import { createContext, type ComponentProps } from 'react';
import { Text as PaperText, type MD3TypescaleKey } from 'react-native-paper';

export {
  clampTextScale,
  MAX_TEXT_SCALE,
  MIN_TEXT_SCALE,
  useTextScale,
} from '../platform/scaled_text';

/**
 * Kept for code that multiplied sizes by it: always 1, since every text component draws
 * design sizes at the app's text scale by itself.
 */
export const ThemeFontFactor = createContext(1);

type Variant = `${MD3TypescaleKey}`;

export type QzTextProps = Omit<ComponentProps<typeof PaperText>, 'variant'> & {
  variant?: Variant;
};

/** Paper's Text in the app's type scale; sizes are design sizes (the text scale applies itself). */
export function QzText({ variant, ...rest }: QzTextProps) {
  return <PaperText variant={variant} {...rest} />;
}
