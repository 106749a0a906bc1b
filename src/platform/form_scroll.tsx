import React from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/**
 * Room kept between the focused field and the keyboard: enough for the action button that
 * follows the field (send, apply, delete) to stay in sight too.
 */
export const FIELD_CLEARANCE = 88;

/**
 * The scrolling body of a page with fields: the focused field, and the button below it, stay
 * above the keyboard (the phone no longer resizes the window for it).
 */
export function FormScrollView(props: ScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={FIELD_CLEARANCE}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}
