/*
 * Draws one inbox message as a row that can be tapped open or slid away to delete. The gesture
 * lives in rowSwipe, which is created once per mounted row and keeps its state outside React, so
 * dragging moves the row without rendering it again. Swipe, delete button and accessibility action
 * all end in the same dismiss, which slides the row out first and calls onDelete afterwards. The
 * row does not come back by itself: the parent removes it, or mounts a new one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { InboxMessage } from '../../models/ops';
import { C } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { categoryOf, shortDate, tint } from '../../widgets/ops_parts';
import { space } from '../../theme/spacing';

/**
 * Milliseconds the row takes to slide out, and so also the delay before onDelete is called.
 */
const SWIPE_MS = 300;

/** Claims a move only when it is clearly sideways and towards the start. */
const claimsMove = (dx: number, dy: number) => dx < -10 && Math.abs(dx) > 2 * Math.abs(dy);

/** A row's swipe to delete: its offset, and the gesture that moves it and lets it go. */
function rowSwipe(onDelete: () => void) {
  const x = new Animated.Value(0);
  // A plain mutable object, because the responder below is built once and its handlers must see
  // the current width, flags and callback.
  const at = {
    width: 0,
    gone: false,
    // a browser still clicks the row at the end of a swipe: that click opens nothing
    swiped: false,
    onDelete,
  };
  const back = () => Animated.spring(x, { toValue: 0, useNativeDriver: false }).start();
  // Every way of deleting comes through here. The gone flag is set before the animation starts, so
  // a second press during the slide cannot delete twice.
  const dismiss = () => {
    if (at.gone) return;
    at.gone = true;
    // Slides by the measured width to the left. A width of 0 means no layout has been reported
    // yet, and 400 stands in for it.
    Animated.timing(x, {
      toValue: -(at.width || 400),
      duration: SWIPE_MS,
      useNativeDriver: false,
    }).start(() => at.onDelete());
  };
  const responder = PanResponder.create({
    // For example, dx -30 with dy 10 is claimed, since 30 > 20, while dx -30 with dy 15 is not,
    // since 30 is not more than 30; that move is left to the scrolling list.
    onMoveShouldSetPanResponder: (_e, g) => claimsMove(g.dx, g.dy),
    // The capture phase asks the row before the Pressable inside it, which already holds the touch
    // and would otherwise keep it.
    onMoveShouldSetPanResponderCapture: (_e, g) => claimsMove(g.dx, g.dy),
    // Once the row has the gesture, it refuses to hand it over to a parent such as the list
    // halfway through a swipe.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      at.swiped = true;
    },
    // Capped at 0, so dragging back to the right stops at the resting place.
    onPanResponderMove: (_e, g) => x.setValue(Math.min(0, g.dx)),
    onPanResponderRelease: (_e, g) => {
      // Far enough or fast enough deletes. At a width of 400 the limit is -140, so letting go at
      // -150 dismisses and at -100 springs back, unless the leftward speed passes 0.8.
      if (g.dx < -(at.width || 400) * 0.35 || g.vx < -0.8) dismiss();
      else back();
    },
    onPanResponderTerminate: back,
  });
  return {
    x,
    responder,
    dismiss,
    deleteWith: (fn: () => void) => {
      at.onDelete = fn;
    },
    measured: (width: number) => {
      at.width = width;
    },
    // Called at press-in, before a swipe can start, so a flag left by an earlier swipe does not
    // swallow this tap.
    touched: () => {
      at.swiped = false;
    },
    wasSwiped: () => at.swiped,
  };
}

/** One message: tap to open it; swipe it away, or use its "지우기" button, to delete it. */
export function MessageRow({
  message,
  read,
  onOpen,
  onDelete,
}: {
  message: InboxMessage;
  read: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const c = categoryOf(message.category);
  // The initializer runs on the first render only, so offset and responder survive later renders,
  // even in the middle of a drag.
  const [swipe] = useState(() => rowSwipe(onDelete));
  // The parent passes a new onDelete with each render. Handing it over here lets the end of the
  // animation call the latest one.
  useEffect(() => swipe.deleteWith(onDelete), [swipe, onDelete]);
  const { x, responder, dismiss } = swipe;

  // Line breaks in the body become spaces, so the two preview lines are filled with text, and a
  // leading clip tells that there are attachments.
  const date = shortDate(message.createdAt);
  const preview =
    (message.attachments.length > 0 ? '📎 ' : '') + message.body.replace(/\r?\n/g, ' ');
  // Two layers: the red one lies still behind, and the front one moves over it and uncovers it.
  // The outer view clips the front layer and reports the width that the swipe measures by.
  return (
    <View
      style={styles.rowWrap}
      onLayout={(e: LayoutChangeEvent) => swipe.measured(e.nativeEvent.layout.width)}
      testID="inbox-row"
    >
      <View
        style={styles.rowDelete}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <MaterialCommunityIcons name="delete" size={24} color={C.white} />
      </View>
      <Animated.View
        style={[styles.rowFront, { transform: [{ translateX: x }] }]}
        {...responder.panHandlers}
      >
        <Pressable
          style={styles.row}
          onPressIn={swipe.touched}
          onPress={() => {
            // A click that ends a swipe arrives with the flag still set and is dropped.
            if (!swipe.wasSwiped()) onOpen();
          }}
          accessibilityRole="button"
          accessibilityHint={read ? undefined : '안 읽음'}
          accessibilityActions={[{ name: 'delete', label: '지우기' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'delete') dismiss();
          }}
        >
          <View style={[styles.icon, { backgroundColor: tint(c.color) }]}>
            <MaterialCommunityIcons name={c.icon} size={20} color={c.color} />
            {read ? null : <View style={styles.unreadDot} testID="unread-dot" />}
          </View>
          <View style={styles.rowText}>
            <QzText numberOfLines={1} style={[styles.rowTitle, !read && styles.bold]}>
              {message.title}
            </QzText>
            <QzText numberOfLines={2} style={styles.rowPreview}>
              {preview}
            </QzText>
          </View>
          <QzText style={styles.rowDate} testID="inbox-date">
            {date}
          </QzText>
        </Pressable>
        {/* the swipe's action for keys and pointers */}
        <Pressable
          style={styles.rowRemove}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="지우기"
          hitSlop={4}
        >
          <MaterialCommunityIcons name="delete-outline" size={20} color={C.muted} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  rowWrap: { overflow: 'hidden' },
  rowDelete: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: C.red400,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: space.xxl,
  },
  rowFront: { backgroundColor: C.page, flexDirection: 'row', alignItems: 'center' },
  rowRemove: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.xs,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
    paddingRight: space.xs,
    paddingVertical: space.lg,
    gap: space.lg,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  unreadDot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: C.danger,
  },
  rowText: { flex: 1, gap: space.xxs },
  rowTitle: { fontSize: 15, color: C.ink },
  bold: { fontWeight: '700' },
  rowPreview: { color: C.muted, lineHeight: 19 },
  rowDate: { fontSize: 12, color: C.black45, alignSelf: 'flex-start' },
});
