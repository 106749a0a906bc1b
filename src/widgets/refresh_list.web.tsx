import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { C } from '../theme/app_theme';
import { QzText } from './qz_text';
import { usePullGesture } from './pull_gesture';
import { PULL_TRIGGER, useRefreshRun, type RefreshListProps } from './refresh_run';
import { space } from '../theme/spacing';

export type { RefreshListProps } from './refresh_run';

// react-native-web has no RefreshControl: a pull at the top of the list is recognised here,
// and a "새로고침" control (shown when it has keyboard focus) does the same.

const BUSY_HEIGHT = 48;

export function RefreshList({
  onRefresh,
  onScroll,
  children,
  style,
  contentContainerStyle,
  testID,
}: RefreshListProps) {
  const [refreshing, run] = useRefreshRun(onRefresh);
  const [focused, setFocused] = useState(false);
  const offset = useRef(0);
  const { pull, handlers } = usePullGesture(
    () => offset.current <= 0,
    () => void run(),
  );
  // While a press is down the control stays open, so the rows it pushed down do not move
  // away from under the pointer between its press and its release.
  const pressing = useRef(false);
  const closeOnRelease = useRef(false);

  useEffect(() => {
    const release = () => {
      pressing.current = false;
      if (!closeOnRelease.current) return;
      closeOnRelease.current = false;
      // After the click that this release makes has reached its row.
      setTimeout(() => setFocused(false), 0);
    };
    const kinds = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'];
    kinds.forEach((k) => window.addEventListener(k, release, true));
    return () => kinds.forEach((k) => window.removeEventListener(k, release, true));
  }, []);

  const h = handlers as Record<string, (e: unknown) => void>;
  const pointer = {
    ...h,
    onPointerDown: (e: unknown) => {
      pressing.current = true;
      h.onPointerDown(e);
    },
    onTouchStart: (e: unknown) => {
      pressing.current = true;
      h.onTouchStart(e);
    },
  };

  return (
    <View style={[styles.fill, style]} {...(pointer as object)}>
      <ScrollView
        testID={testID}
        style={[styles.fill, styles.contain]}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(e) => {
          const y = e.nativeEvent.contentOffset?.y ?? 0;
          offset.current = y;
          onScroll?.(y);
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="새로고침"
          onPress={() => void run()}
          onFocus={() => {
            closeOnRelease.current = false;
            setFocused(true);
          }}
          onBlur={() => {
            if (pressing.current) closeOnRelease.current = true;
            else setFocused(false);
          }}
          style={focused ? styles.keyControl : styles.keyControlHidden}
        >
          <MaterialCommunityIcons name="refresh" size={16} color={C.page} />
          <QzText style={styles.keyLabel}>새로고침</QzText>
        </Pressable>
        {refreshing || pull > 0 ? (
          <View
            testID="refresh-indicator"
            style={[styles.indicator, { height: refreshing ? BUSY_HEIGHT : pull }]}
          >
            {refreshing ? (
              <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
            ) : (
              <MaterialCommunityIcons
                name={pull >= PULL_TRIGGER ? 'arrow-up' : 'arrow-down'}
                size={22}
                color={C.deepGreen}
              />
            )}
          </View>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Keeps a pull at the top from reaching the browser's own overscroll and page refresh.
  contain: { overscrollBehaviorY: 'contain' } as object,
  content: { flexGrow: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Its own row above the first one while focused, so it hides nothing; pointer presses go
  // to the rows.
  keyControl: {
    marginTop: space.md,
    marginBottom: space.xs,
    alignSelf: 'center',
    pointerEvents: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lgPlus,
    paddingVertical: space.md,
    borderRadius: 999,
    backgroundColor: C.deepGreen,
  },
  keyControlHidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  keyLabel: { color: C.page, fontSize: 13, fontWeight: '700' },
});
