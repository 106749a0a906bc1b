import type { TextStyle } from 'react-native';

let context: CanvasRenderingContext2D | null | undefined;

// The family react-native-web gives text without one of its own.
const DEFAULT_FAMILY =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The width of one line of `text` in `style`, measured on a canvas that is never shown. */
export function measureTextWidth(text: string, style: TextStyle): number | undefined {
  context ??=
    typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return undefined;
  const size = style.fontSize ?? 14;
  context.font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? '400'} ${size}px ${
    style.fontFamily ?? DEFAULT_FAMILY
  }`;
  const spacing = (style.letterSpacing ?? 0) * text.length;
  return context.measureText(text).width + spacing;
}
