import { Keyboard } from 'react-native';

/** Takes keyboard focus away from whatever control holds it. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
