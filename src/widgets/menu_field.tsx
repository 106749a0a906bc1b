import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { C } from '../theme/app_theme';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

export interface MenuEntry<T> {
  value: T;
  label: string;
}

export interface MenuFieldProps<T> {
  label: string;
  /** The entry shown; none shows an empty field. */
  value: T | undefined;
  entries: readonly MenuEntry<T>[];
  onChoose: (value: T) => void;
  /** Drawn in the error colour (a failed rule shows its message under the field). */
  error?: boolean;
}

/** The entries of a Paper `Menu`, held in the menu container their role asks for. */
export function MenuItems({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="menu" accessibilityLabel={label}>
      {children}
    </View>
  );
}

/** A drop-down drawn like an outlined text field: a menu of entries under the field. */
export function MenuField<T>({ label, value, entries, onChoose, error }: MenuFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number>();
  const shown = entries.find((e) => e.value === value)?.label ?? '';
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      style={width ? { width } : undefined}
      anchor={
        <Pressable
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          // The visible value comes first, as it reads on screen.
          accessibilityLabel={shown ? `${shown} ${label}` : label}
          style={[styles.field, error && styles.fieldError]}
        >
          <QzText style={styles.value}>{shown}</QzText>
          <MaterialCommunityIcons name="menu-down" size={24} color={C.muted} aria-hidden />
          <QzText style={[styles.label, error && styles.labelError]}>{label}</QzText>
        </Pressable>
      }
    >
      <ScrollView style={styles.list} role="menu" accessibilityLabel={label} testID="menu-list">
        {entries.map((e, i) => (
          <Menu.Item
            key={i}
            title={e.label}
            onPress={() => {
              setOpen(false);
              onChoose(e.value);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 288 },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
    paddingRight: space.lg,
    borderWidth: 1,
    borderColor: C.sand,
    borderRadius: 12,
    backgroundColor: C.white,
  },
  fieldError: { borderColor: C.error },
  value: { flex: 1, fontSize: 16, color: C.ink },
  label: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: space.xs,
    fontSize: 12,
    color: C.muted,
    backgroundColor: C.white,
  },
  labelError: { color: C.error },
});
