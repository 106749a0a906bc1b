import { createContext, useContext, type ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import {
  Text as PaperText,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { clampTextScale, useTextScale } from './text_scale';

export { MAX_TEXT_SCALE, MIN_TEXT_SCALE, clampTextScale, useTextScale } from './text_scale';

/**
 * What font sizes handed to a text that keeps the platform's own font scaling must be
 * multiplied by, so that the platform's scaling lands on the clamped scale.
 */
export function platformScaleCompensation(fontScale: number | undefined): number {
  const platform = fontScale !== undefined && Number.isFinite(fontScale) && fontScale > 0;
  return clampTextScale(fontScale) / (platform ? fontScale : 1);
}

/**
 * The factor the current Paper theme's font sizes were multiplied by; 1 for an unscaled theme.
 * `ScaledPaperProvider` sets it.
 */
export const ThemeFontFactor = createContext(1);

// Inside another QzText a text without its own size inherits the parent's (already scaled) one.
const NestedText = createContext(false);

const PLATFORM_DEFAULT_FONT_SIZE = 14;

type Variant = `${MD3TypescaleKey}`;

export type QzTextProps = Omit<ComponentProps<typeof PaperText>, 'variant' | 'allowFontScaling'> & {
  variant?: Variant;
};

/**
 * Paper's Text drawn at the app's text scale. Sizes in `style` (and the variant's) are the
 * design sizes; the platform's own font scaling is turned off so the scale is applied once.
 */
export function QzText({ variant, style, children, ...rest }: QzTextProps) {
  const theme = useTheme<MD3Theme>();
  const themeFactor = useContext(ThemeFontFactor);
  const nested = useContext(NestedText);
  const scale = useTextScale();

  const own: TextStyle = StyleSheet.flatten(style) ?? {};
  const font = variant ? theme.fonts[variant] : undefined;

  let fontSize: number | undefined = own.fontSize;
  let lineHeight: number | undefined = own.lineHeight;
  if (font) {
    fontSize ??= font.fontSize / themeFactor;
    lineHeight ??= font.lineHeight / themeFactor;
  }
  if (fontSize === undefined && !nested) fontSize = PLATFORM_DEFAULT_FONT_SIZE;

  const scaled: TextStyle = {};
  if (fontSize !== undefined) scaled.fontSize = fontSize * scale;
  if (lineHeight !== undefined) scaled.lineHeight = lineHeight * scale;

  return (
    <PaperText {...rest} allowFontScaling={false} style={[font, own, scaled]}>
      <NestedText.Provider value>{children}</NestedText.Provider>
    </PaperText>
  );
}
