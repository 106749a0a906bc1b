import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusInto } from '../platform/modal_focus';
import { useKeyboardHeight } from '../platform/keyboard';
import { C } from '../theme/colors';
import { showDialog, usePage } from './index';
import { space } from '../theme/spacing';

/** Surfaces over the short videos. */
export const DARK_SURFACE = C.darkSurface;
/** The red of actions that remove something. */
export const DANGER = C.danger;

/** The modal surface: announced as a dialog, and focus moves into it when it opens. */
function useModalSurface() {
  const ref = useRef<View>(null);
  useEffect(() => focusInto(ref.current), []);
  return { ref, role: 'dialog' as const, 'aria-modal': true, accessibilityViewIsModal: true };
}

/** A centred dialog over a dimmed page; a tap on the dim area closes it without a result. */
export function DialogFrame({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  const page = usePage();
  const surface = useModalSurface();
  // centred in what the keyboard leaves free, so a field and its buttons stay in sight
  const keyboard = useKeyboardHeight();
  return (
    <View style={[styles.fill, keyboard > 0 && { paddingBottom: keyboard }]} testID="dialog-frame">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={() => page.pop(undefined)}
        accessibilityRole="button"
        accessibilityLabel="닫기"
      />
      <View style={[styles.dialog, dark && styles.surfaceDark]} {...surface}>
        {children}
      </View>
    </View>
  );
}

const DRAG_CLOSE_PX = 80;
const FLING_VY = 1.2;

interface SheetProps {
  children: ReactNode;
  /** dark surface (over the short videos) */
  dark?: boolean;
  /** may grow to the whole height (a keyboard may be up); otherwise it takes what it needs */
  fullHeight?: boolean;
  /** extra space below the content, e.g. the keyboard's height */
  bottomInset?: number;
  /** space between the sheet's edges and its content */
  inset?: number;
}

/**
 * A bottom sheet with a drag handle over a dimmed page. Dragging the handle area down past
 * 80 px, or flinging it, closes the sheet without a result.
 */
export function SheetFrame({
  children,
  dark = false,
  fullHeight = false,
  bottomInset = 0,
  inset = 20,
}: SheetProps) {
  const page = usePage();
  const surface = useModalSurface();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_PX || g.vy > FLING_VY) {
            page.pop(undefined);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, page],
  );
  return (
    <View style={[styles.fill, styles.bottom]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={() => page.pop(undefined)}
        accessibilityRole="button"
        accessibilityLabel="닫기"
      />
      <Animated.View
        style={[
          styles.sheet,
          dark && styles.sheetDark,
          dark && styles.surfaceDark,
          {
            maxHeight: fullHeight ? '100%' : '90%',
            paddingHorizontal: inset,
            // the keyboard covers the navigation bar: its inset counts once
            paddingBottom: space.xl + Math.max(insets.bottom, bottomInset),
          },
          fullHeight && { paddingTop: space.mdPlus + insets.top },
          { transform: [{ translateY: drag }] },
        ]}
        {...surface}
      >
        <View
          style={[styles.handleArea, { marginHorizontal: -inset }]}
          {...responder.panHandlers}
          testID="sheet-handle"
        >
          <View style={[styles.handle, dark && styles.handleDark]} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
}

interface ConfirmProps {
  title: string;
  message?: string;
  ok: string;
  cancel?: string;
  /** the dark surface (over the short videos) */
  dark?: boolean;
  /** `ok` removes something: its text is red */
  danger?: boolean;
}

function ConfirmDialog({
  title,
  message,
  ok,
  cancel = '취소',
  dark = false,
  danger = false,
}: ConfirmProps) {
  const page = usePage();
  const okColor = danger ? (dark ? C.unread : DANGER) : undefined;
  return (
    <DialogFrame dark={dark}>
      <Text variant="titleLarge" style={[styles.title, dark && styles.onDark]}>
        {title}
      </Text>
      {message ? <Text style={[styles.message, dark && styles.mutedOnDark]}>{message}</Text> : null}
      <View style={styles.actions}>
        <Button onPress={() => page.pop(false)} textColor={dark ? C.whiteAB3 : undefined}>
          {cancel}
        </Button>
        <Button
          onPress={() => page.pop(true)}
          textColor={okColor}
          testID={dark && danger ? 'confirm-danger-dark' : undefined}
        >
          {ok}
        </Button>
      </View>
    </DialogFrame>
  );
}

/** Asks first; true only when the user chose `ok` (closing the dialog any other way is "no"). */
export async function confirm(props: ConfirmProps): Promise<boolean> {
  return (await showDialog<boolean>(<ConfirmDialog {...props} />)) === true;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: space.xxxl },
  bottom: { justifyContent: 'flex-end', padding: 0 },
  dim: { backgroundColor: C.black40 },
  dialog: {
    backgroundColor: C.white,
    borderRadius: 24,
    padding: space.xxxl,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  sheet: {
    backgroundColor: C.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: space.mdPlus,
  },
  sheetDark: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  surfaceDark: { backgroundColor: DARK_SURFACE },
  onDark: { color: C.white },
  mutedOnDark: { color: C.whiteAB3 },
  handleArea: { paddingBottom: space.xl, alignItems: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: C.sheetHandle },
  handleDark: { backgroundColor: C.sheetHandleDark },
  title: { fontWeight: '700', marginBottom: space.lg },
  message: { lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: space.xxl,
    gap: space.md,
  },
});
