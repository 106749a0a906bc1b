import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setSnackRoom } from '../platform/snack_room';

/**
 * For a page's bar of buttons drawn down to the screen's bottom edge: the handler for the
 * bar's `onLayout`. While its page is in front, snack bars are shown above the bar instead of
 * over its buttons.
 */
export function useBottomBarRoom(): (e: LayoutChangeEvent) => void {
  const navigation = useContext(NavigationContext);
  const [owner] = useState(() => ({}));
  const height = useRef<number | undefined>(undefined);
  const focused = useRef(navigation?.isFocused() ?? true);
  // the snack bar keeps clear of the navigation bar by itself
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const show = (front: boolean) => {
      focused.current = front;
      setSnackRoom(owner, front ? height.current : undefined);
    };
    show(navigation?.isFocused() ?? true);
    if (!navigation) return () => setSnackRoom(owner, undefined);
    // a page pushed over this one, or a dialog or sheet, has the snack bar to itself
    const stopFocus = navigation.addListener('focus', () => show(true));
    const stopBlur = navigation.addListener('blur', () => show(false));
    return () => {
      stopFocus();
      stopBlur();
      setSnackRoom(owner, undefined);
    };
  }, [navigation, owner]);

  return useCallback(
    (e: LayoutChangeEvent) => {
      height.current = e.nativeEvent.layout.height - bottom;
      if (focused.current) setSnackRoom(owner, height.current);
    },
    [owner, bottom],
  );
}
