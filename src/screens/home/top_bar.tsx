// The home's top bar: the wordmark, which gives way to the page title and the analyse button
// once the list has scrolled, and the inbox bell.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { C, QzPillButton } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { QzWordmark } from './brand_mark';
import { space } from '../../theme/spacing';

const FADE_MS = 180;

/**
 * 0 or 1 following `on`, animated over 180 ms on each change (not at mount). `onHidden` runs
 * when a change to off has finished.
 */
function useTween(on: boolean, onHidden?: (present: false) => void): Animated.Value {
  // The lazy initialiser makes one Animated.Value for the component's lifetime, already at its
  // resting place, so the first frame is right without a run.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const mountedWith = useRef<boolean | undefined>(on);
  useEffect(() => {
    // On mount the ref equals `on` and nothing runs. The first change clears it; otherwise going
    // true, false, true would match the mount value again and leave the tween at 0.
    if (mountedWith.current === on) return;
    mountedWith.current = undefined;
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    // Stopping a run reports `finished` as false, so a fade-out cut short by a new change does not
    // call `onHidden`.
    run.start(({ finished }) => {
      if (finished && !on) onHidden?.(false);
    });
    // `onHidden` is a dependency too: pass a stable function, as an inline one would stop and
    // restart the run on each render.
    return () => run.stop();
  }, [on, value, onHidden]);
  return value;
}

/** Fades its child in and out; a child fading out is already hidden from touch and readers. */
function Fade({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [present, setPresent] = useState(visible);
  // Setting state during render makes React render again at once, and the `!present` test ends the
  // loop. The child is thus mounted before its fade-in begins; on the way out it stays until
  // `onHidden` sets `present` to false.
  if (visible && !present) setPresent(true);
  const opacity = useTween(visible, setPresent);
  if (!present && !visible) return null;
  return (
    <Animated.View
      style={{ opacity }}
      pointerEvents={visible ? 'box-none' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

/** The inbox bell, with a red dot while messages are unread. */
function Bell({ unread, onPress }: { unread: number; onPress: () => void }) {
  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor={C.ink}
        onPress={onPress}
        accessibilityLabel="알림"
        style={styles.bell}
      />
      {unread >= 1 ? <View style={styles.bellDot} testID="bell-dot" /> : null}
    </View>
  );
}

export function TopBar({
  collapsed,
  onAnalyse,
  unread,
  onInbox,
}: {
  collapsed: boolean;
  onAnalyse: () => void;
  unread: number;
  onInbox: () => void;
}) {
  const rule = useTween(collapsed);
  // The border keeps its width of 1 and only changes colour, so the bar's contents do not shift as
  // the line appears.
  const borderBottomColor = rule.interpolate({
    inputRange: [0, 1],
    outputRange: [C.sandClear, C.sand],
  });
  // The wordmark sits in an absolute layer over the title's cell, so both can cross-fade in one
  // place. The pill takes up room only while its Fade is mounted, which includes the fade-out.
  return (
    <Animated.View style={[styles.topBar, { borderBottomColor }]}>
      <View style={styles.topTitle}>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={styles.topTitleCell}>
            <Fade visible={!collapsed}>
              <QzWordmark />
            </Fade>
          </View>
        </View>
        <View style={styles.topTitleCell}>
          <Fade visible={collapsed}>
            <QzText accessibilityRole="header" style={styles.collapsedTitle}>
              내 스윙
            </QzText>
          </Fade>
        </View>
      </View>
      <Bell unread={unread} onPress={onInbox} />
      <Fade visible={collapsed}>
        <QzPillButton icon="camera" label="분석하기" onPress={onAnalyse} style={styles.topPill} />
      </Fade>
    </Animated.View>
  );
}

/**
 * The dot is positioned absolutely, so showing it does not move the bell.
 */
const styles = StyleSheet.create({
  topBar: {
    height: 60,
    backgroundColor: C.page,
    borderBottomWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xxl,
    paddingRight: space.lg,
  },
  topTitle: { flex: 1, height: 60 },
  topTitleCell: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  collapsedTitle: { fontSize: 20, fontWeight: '700', color: C.ink },
  topPill: { marginLeft: space.xs },
  bell: { margin: 0 },
  bellDot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: C.unread,
  },
});
