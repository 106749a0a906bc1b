import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribePageClosed } from './index';

/** How long the page below a closed one ignores taps. */
export const SHIELD_MS = 400;

/**
 * Right after a page closes, the second tap of a double tap that closed it lands on the page
 * below (a tab bar under the end button); it is caught here for a moment instead.
 */
export function TapShield() {
  const [until, setUntil] = useState(0);
  useEffect(() => subscribePageClosed(() => setUntil(Date.now() + SHIELD_MS)), []);
  useEffect(() => {
    if (until === 0) return;
    const timer = setTimeout(() => setUntil(0), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);
  if (until === 0) return null;
  return <View style={StyleSheet.absoluteFill} testID="tap-shield" aria-hidden />;
}
