import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Takes keyboard focus away from whatever control holds it. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * The height the on-screen keyboard covers now (0 when it is down). Edge-to-edge Android
 * does not always resize the window, so sheets lift themselves by this much.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates?.height ?? 0),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
