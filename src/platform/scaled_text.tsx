// The one text-scale rule of the app. Every `Text`, `TextInput` and `Animated.Text` taken from
// 'react-native' anywhere (the app, Paper, the icon set) is one of these (`Animated.Text` in
// `scaled_animated.ts`): the bundler and jest resolve those imports to `react_native.ts`
// (metro.config.js, jest.config.js). Sizes in styles are design sizes; the platform's own
// font scaling is turned off and the clamped scale applied once.
import React, { createContext, useContext, type ComponentProps } from 'react';

import { useSystemTextScale } from './system_text_scale';
import { StyleSheet, Text as RNText, TextInput as RNTextInput } from './text_originals';

// The app follows the system font size, but only between normal size and 1.3 × normal:
// smaller settings are shown at normal size, larger ones are held at 1.3.
export const MIN_TEXT_SCALE = 1;
export const MAX_TEXT_SCALE = 1.3;

/** The system text scale limited to the app's range; no usable value means no scaling. */
export function clampTextScale(scale: number | undefined): number {
  if (scale === undefined || Number.isNaN(scale) || scale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

/** The scale every text of the app is drawn at. */
export function useTextScale(): number {
  return clampTextScale(useSystemTextScale());
}

/** Android's size for a text that sets none (React Native's own default). */
export const DEFAULT_FONT_SIZE = 14;

// A text nested in another inherits the parent's (already scaled) size when it sets none.
const InsideText = createContext(false);

type StyleProp = ComponentProps<typeof RNText>['style'];

function scaledStyle(style: StyleProp, scale: number, nested: boolean): StyleProp {
  const own = StyleSheet.flatten(style) ?? {};
  const fontSize = own.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  if (fontSize === undefined && own.lineHeight === undefined) return style;
  const extra: { fontSize?: number; lineHeight?: number } = {};
  if (fontSize !== undefined) extra.fontSize = fontSize * scale;
  if (typeof own.lineHeight === 'number') extra.lineHeight = own.lineHeight * scale;
  return [style, extra];
}

type TextProps = ComponentProps<typeof RNText>;

/** A text at the app's scale. `allowFontScaling={false}` keeps a fixed size (icon glyphs). */
export function Text(props: TextProps) {
  const scale = useTextScale();
  const nested = useContext(InsideText);
  if (props.allowFontScaling === false) return <RNText {...props} />;
  return (
    <InsideText.Provider value>
      <RNText {...props} allowFontScaling={false} style={scaledStyle(props.style, scale, nested)} />
    </InsideText.Provider>
  );
}

type TextInputProps = ComponentProps<typeof RNTextInput>;

/** A text field at the app's scale. */
export function TextInput(props: TextInputProps) {
  const scale = useTextScale();
  if (props.allowFontScaling === false) return <RNTextInput {...props} />;
  return (
    <RNTextInput
      {...props}
      allowFontScaling={false}
      style={scaledStyle(props.style, scale, false) as TextInputProps['style']}
    />
  );
}
// Its static helpers (State, focus handling) stay reachable.
Object.assign(TextInput, RNTextInput);
