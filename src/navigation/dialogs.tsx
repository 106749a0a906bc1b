import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDialog, usePage } from './index';

/** A centred white dialog over a dimmed page; a tap on the dim area closes it without a result. */
export function DialogFrame({ children }: { children: ReactNode }) {
  const page = usePage();
  return (
    <View style={styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={() => page.pop(undefined)}
        accessibilityRole="button"
        accessibilityLabel="닫기"
      />
      <View style={styles.dialog} accessibilityViewIsModal>
        {children}
      </View>
    </View>
  );
}

/** A bottom sheet with a drag handle over a dimmed page. */
export function SheetFrame({ children }: { children: ReactNode }) {
  const page = usePage();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, styles.bottom]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={() => page.pop(undefined)}
        accessibilityRole="button"
        accessibilityLabel="닫기"
      />
      <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} accessibilityViewIsModal>
        <View style={styles.handle} />
        {children}
      </View>
    </View>
  );
}

interface ConfirmProps {
  title: string;
  message?: string;
  ok: string;
  cancel?: string;
}

function ConfirmDialog({ title, message, ok, cancel = '취소' }: ConfirmProps) {
  const page = usePage();
  return (
    <DialogFrame>
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      <View style={styles.actions}>
        <Button onPress={() => page.pop(false)}>{cancel}</Button>
        <Button onPress={() => page.pop(true)}>{ok}</Button>
      </View>
    </DialogFrame>
  );
}

/** Asks first; true only when the user chose `ok` (closing the dialog any other way is "no"). */
export async function confirm(props: ConfirmProps): Promise<boolean> {
  return (await showDialog<boolean>(<ConfirmDialog {...props} />)) === true;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end', padding: 0 },
  dim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#C9C6BC',
    marginBottom: 16,
  },
  title: { fontWeight: '700', marginBottom: 12 },
  message: { lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
});
