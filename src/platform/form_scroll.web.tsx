import React from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/** The browser scrolls a focused field into view by itself. */
export function FormScrollView(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
