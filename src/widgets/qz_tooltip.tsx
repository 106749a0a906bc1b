import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';

import { C } from '../theme/colors';
import { COLUMN_MAX_WIDTH } from './app_column';
import { PlainText } from './plain_text';
import { space } from '../theme/spacing';

const MAX_WIDTH = 280;
const MARGIN = 8;
const GAP = 6;

interface Bubble {
  left: number;
  top: number;
}

/**
 * A tooltip over its child: shown on hover (or focus inside it) in a browser and on a long
 * press on the phone. Its text keeps its line breaks and the bubble stays inside the app's
 * column; the wrapper itself takes no focus.
 */
export function QzTooltip({ title, children }: { title: string; children: ReactNode }) {
  const anchor = useRef<View>(null);
  const [bubble, setBubble] = useState<Bubble>();
  const { width } = useWindowDimensions();

  const show = useCallback(() => {
    anchor.current?.measureInWindow((x, y, w, h) => {
      // The portal covers the app's column, which sits in the middle of a wide window.
      const column = Math.min(width, COLUMN_MAX_WIDTH);
      const columnLeft = (width - column) / 2;
      const bubbleWidth = Math.min(MAX_WIDTH, column - 2 * MARGIN);
      const centred = x - columnLeft + w / 2 - bubbleWidth / 2;
      const left = Math.max(MARGIN, Math.min(centred, column - MARGIN - bubbleWidth));
      setBubble({ left, top: y + h + GAP });
    });
  }, [width]);
  const hide = useCallback(() => setBubble(undefined), []);

  const web = Platform.OS === 'web';
  return (
    <>
      <Pressable
        ref={anchor}
        focusable={false}
        // The web's Pressable makes itself a tab stop unless told otherwise.
        tabIndex={-1}
        accessible={false}
        onHoverIn={show}
        onHoverOut={hide}
        onFocus={show}
        onBlur={hide}
        onLongPress={web ? undefined : show}
        onPressOut={web ? undefined : hide}
        style={styles.anchor}
      >
        {children}
      </Pressable>
      {bubble ? (
        <Portal>
          <View
            pointerEvents="none"
            style={[styles.bubble, { left: bubble.left, top: bubble.top }]}
            testID="tooltip"
          >
            <PlainText style={styles.text} accessibilityLiveRegion="polite">
              {title}
            </PlainText>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'flex-start' },
  bubble: {
    position: 'absolute',
    maxWidth: MAX_WIDTH,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.sm,
    borderRadius: 6,
    backgroundColor: C.ink,
  },
  text: { color: C.white, fontSize: 13, lineHeight: 18 },
});
