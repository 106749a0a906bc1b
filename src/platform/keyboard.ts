import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

/** Takes keyboard focus away from whatever control holds it. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * The height the on-screen keyboard covers now, from the screen's bottom edge (0 when it is
 * down). Edge-to-edge Android does not resize the window, so sheets lift themselves by this
 * much. It follows every change of height, as from the text keyboard to the phone pad.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const subs = [
      // sent again when a shown keyboard changes its height
      KeyboardEvents.addListener('keyboardWillShow', (e) => setHeight(e.height)),
      KeyboardEvents.addListener('keyboardDidShow', (e) => setHeight(e.height)),
      KeyboardEvents.addListener('keyboardWillHide', () => setHeight(0)),
      KeyboardEvents.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return height;
}
