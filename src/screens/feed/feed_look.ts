// The feed's colours and the tap-only surface style, shared by its parts.
import { Platform, type ViewStyle } from 'react-native';

import { argb } from '../../theme/app_theme';

export const FEED_BACKGROUND = argb(0xff0e1411);
export const SPINNER = argb(0xffbcd3a8);
export const WHITE_70 = argb(0xb3ffffff);
export const WHITE_54 = argb(0x8affffff);
export const WHITE_24 = argb(0x3dffffff);
export const WHITE_12 = argb(0x1fffffff);
export const LIKED = argb(0xffc8402f);

// Tap-only surfaces: no double-tap zoom delay, no text selection by a long press.
export const tapOnly = (Platform.OS === 'web'
  ? { touchAction: 'manipulation', userSelect: 'none' }
  : {}) as unknown as ViewStyle;

/** A page of the pager, loaded or not. */
export const pageLook: ViewStyle = { backgroundColor: '#000000', overflow: 'hidden' };
