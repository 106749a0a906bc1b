// The feed's background, its page and the tap-only surface style, shared by its parts.
import { Platform, type ViewStyle } from 'react-native';

import { C } from '../../theme/app_theme';

export const FEED_BACKGROUND = C.navDark;

// Tap-only surfaces: no double-tap zoom delay, no text selection by a long press.
export const tapOnly = (Platform.OS === 'web'
  ? { touchAction: 'manipulation', userSelect: 'none' }
  : {}) as unknown as ViewStyle;

/** A page of the pager, loaded or not. */
export const pageLook: ViewStyle = { backgroundColor: C.black, overflow: 'hidden' };
