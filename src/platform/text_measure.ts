import type { TextStyle } from 'react-native';

/**
 * The width of one line of `text` in `style`, when the platform can tell without drawing it;
 * undefined on the phone, where the text is laid out unseen instead.
 */
export function measureTextWidth(_text: string, _style: TextStyle): number | undefined {
  return undefined;
}
