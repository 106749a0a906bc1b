import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { C } from '../theme/app_theme';
import { QzText } from './qz_text';
import { PULL_TRIGGER, useRefreshRun, type RefreshListProps } from './refresh_run';

export type { RefreshListProps } from './refresh_run';

// react-native-web has no RefreshControl: a pull at the top of the list is recognised here,
// and a "새로고침" control (shown when it has keyboard focus) does the same.

/** How far the indicator follows the finger, per pixel dragged. */
const RESISTANCE = 0.5;
const PULL_MAX = 96;
const BUSY_HEIGHT = 48;

type PointerLike = {
  nativeEvent: {
    pointerType?: string;
    pointerId?: number;
    button?: number;
    buttons?: number;
    clientY?: number;
    pageY?: number;
    touches?: ArrayLike<{ clientY?: number; pageY?: number }>;
  };
  currentTarget?: unknown;
};

function yOf(e: PointerLike): number | undefined {
  const t = e.nativeEvent.touches?.[0];
  const y = t ? (t.clientY ?? t.pageY) : (e.nativeEvent.clientY ?? e.nativeEvent.pageY);
  return typeof y === 'number' ? y : undefined;
}

// Touches come as touch events; mouse and pen as pointer events (a touch pointer is given
// up to the browser's own panning, so its pointer events stop midway).
const isTouchPointer = (e: PointerLike) => e.nativeEvent.pointerType === 'touch';

export function RefreshList({
  onRefresh,
  onScroll,
  children,
  style,
  contentContainerStyle,
  testID,
}: RefreshListProps) {
  const [refreshing, run] = useRefreshRun(onRefresh);
  const [pull, setPull] = useState(0);
  const [focused, setFocused] = useState(false);
  const offset = useRef(0);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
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

  const show = (d: number) => {
    if (d === pulled.current) return;
    pulled.current = d;
    setPull(d);
  };
  const begin = (e: PointerLike) => {
    const y = yOf(e);
    start.current = offset.current <= 0 && y !== undefined ? y : undefined;
  };
  const move = (e: PointerLike) => {
    const y = yOf(e);
    if (start.current === undefined || y === undefined) return;
    if (offset.current > 0) {
      start.current = undefined;
      show(0);
      return;
    }
    show(Math.min(PULL_MAX, Math.max(0, (y - start.current) * RESISTANCE)));
  };
  const capture = (e: PointerLike) => {
    const target = e.currentTarget as { setPointerCapture?: (id: number) => void } | undefined;
    try {
      if (e.nativeEvent.pointerId !== undefined)
        target?.setPointerCapture?.(e.nativeEvent.pointerId);
    } catch {
      // moves outside the list are then simply not seen
    }
  };
  const end = (fire: boolean) => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = pulled.current >= PULL_TRIGGER;
    show(0);
    if (fire && far) void run();
  };

  const pointer = {
    onPointerDown: (e: PointerLike) => {
      pressing.current = true;
      if (isTouchPointer(e) || (e.nativeEvent.button ?? 0) !== 0) return;
      begin(e);
    },
    onPointerMove: (e: PointerLike) => {
      if (isTouchPointer(e)) return;
      // The button went up somewhere this list did not see.
      if (e.nativeEvent.buttons === 0) return end(false);
      move(e);
      if (pulled.current > 0) {
        // Held only once a pull is under way, so a plain click still reaches its control.
        capture(e);
        // A drag would select text, and the next drag starting on a selection becomes the
        // browser's drag-and-drop, which cancels the pointer.
        window.getSelection?.()?.removeAllRanges();
      }
    },
    onPointerUp: (e: PointerLike) => !isTouchPointer(e) && end(true),
    onPointerCancel: (e: PointerLike) => !isTouchPointer(e) && end(false),
    onTouchStart: (e: GestureResponderEvent) => {
      pressing.current = true;
      begin(e as unknown as PointerLike);
    },
    onTouchMove: (e: GestureResponderEvent) => move(e as unknown as PointerLike),
    onTouchEnd: () => end(true),
    onTouchCancel: () => end(false),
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
    marginTop: 8,
    marginBottom: 4,
    alignSelf: 'center',
    pointerEvents: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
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
