import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, TouchableRipple, type TextInputProps } from 'react-native-paper';

import { QzText } from './qz_text';
import { radii, space } from './spacing';
import { C, qzToneColors, type QzTone } from './colors';

/**
 * The number style: "Fraunces" semi-bold at `size`, line height equal to the size.
 * Render it with `QzText` so it follows the text scale.
 */
export function qzNumber(size: number, color: string = C.ink): TextStyle {
  return {
    fontFamily: 'Fraunces',
    fontSize: size,
    // The loaded face is the semi-bold cut. The browser registers it without a weight, so
    // asking 600 there would make it synthesise bold on top.
    fontWeight: Platform.OS === 'web' ? 'normal' : '600',
    lineHeight: size,
    color,
  };
}

type Padding =
  | number
  | Pick<
      ViewStyle,
      | 'padding'
      | 'paddingHorizontal'
      | 'paddingVertical'
      | 'paddingTop'
      | 'paddingBottom'
      | 'paddingLeft'
      | 'paddingRight'
    >;

export type QzCardProps = {
  children?: ReactNode;
  padding?: Padding;
  radius?: number;
  fill?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Outer layout only (margins, width, flex). */
  style?: StyleProp<ViewStyle>;
  /** Layout of the content box inside the padding (e.g. `flexGrow` to fill a stretched card). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

export function QzCard({
  children,
  padding = space.xl,
  radius = radii.card,
  fill = C.white,
  onPress,
  onLongPress,
  style,
  contentStyle,
  testID,
  accessibilityLabel,
}: QzCardProps) {
  const inner = [typeof padding === 'number' ? { padding } : padding, contentStyle];
  return (
    <View
      testID={testID}
      style={[{ borderRadius: radius, backgroundColor: fill }, styles.clip, style]}
    >
      {onPress ? (
        <TouchableRipple
          onPress={onPress}
          onLongPress={onLongPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          // the whole card takes the tap, also where a fixed height leaves room under the content
          style={styles.press}
        >
          <View style={inner}>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={inner} accessibilityLabel={accessibilityLabel}>
          {children}
        </View>
      )}
      {/* After the content so the border stays on top of pictures that reach the edge. */}
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.border, { borderRadius: radius }]}
      />
    </View>
  );
}

export type QzBadgeProps = {
  text: string;
  tone: QzTone;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function QzBadge({ text, tone, compact = false, style }: QzBadgeProps) {
  const colors = qzToneColors[tone];
  return (
    <View
      style={[
        styles.badge,
        compact ? styles.badgeCompact : styles.badgeRegular,
        { backgroundColor: colors.badgeBg },
        style,
      ]}
    >
      <QzText
        numberOfLines={1}
        style={[styles.badgeText, { fontSize: compact ? 11 : 12, color: colors.badgeText }]}
      >
        {text}
      </QzText>
    </View>
  );
}

export type QzPillButtonProps = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  onPress?: () => void;
  /** Drawn on top of video: translucent dark fill with a light border. */
  overMedia?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function QzPillButton({
  icon,
  label,
  onPress,
  overMedia = false,
  disabled = false,
  style,
  testID,
}: QzPillButtonProps) {
  const off = disabled || !onPress;
  return (
    <View
      style={[
        styles.pill,
        overMedia ? styles.pillOverMedia : styles.pillSolid,
        off && styles.pillDisabled,
        style,
      ]}
    >
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        disabled={off}
        rippleColor={C.pillRipple}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: off }}
        style={styles.pillTouch}
      >
        <View style={styles.pillContent}>
          <MaterialCommunityIcons name={icon} size={17} color={C.page} />
          <QzText numberOfLines={1} style={styles.pillLabel}>
            {label}
          </QzText>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Settings of Paper's `TextInput` in the app's input style. */
export const qzInput = {
  mode: 'outlined',
  outlineColor: C.sand,
  activeOutlineColor: C.deepGreen,
  textColor: C.ink,
  style: { backgroundColor: C.white },
  outlineStyle: { borderRadius: radii.input, borderWidth: 1 },
  focusedBorderWidth: 1.6,
} as const;

/** Paper's `TextInput` in the app's input style, with the thicker focused border. */
export function QzTextInput({ onFocus, onBlur, outlineStyle, style, ...rest }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode={qzInput.mode}
      outlineColor={qzInput.outlineColor}
      activeOutlineColor={qzInput.activeOutlineColor}
      textColor={qzInput.textColor}
      // Paper's floating label is not tied to the field in a browser: name the field by it.
      accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
      {...rest}
      style={[qzInput.style, style]}
      outlineStyle={[
        qzInput.outlineStyle,
        focused && { borderWidth: qzInput.focusedBorderWidth },
        outlineStyle,
      ]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

const styles = StyleSheet.create({
  press: { flexGrow: 1 },
  clip: { overflow: 'hidden' },
  border: { borderWidth: 1, borderColor: C.sand },
  badge: { alignSelf: 'flex-start', borderRadius: radii.pill },
  badgeRegular: { paddingHorizontal: space.mdPlus, paddingVertical: space.xs },
  badgeCompact: { paddingHorizontal: space.md, paddingVertical: space.xxs },
  badgeText: { fontWeight: '700' },
  pill: { alignSelf: 'flex-start', minHeight: 40, borderRadius: radii.pill, overflow: 'hidden' },
  pillSolid: { backgroundColor: C.deepGreen },
  pillOverMedia: { backgroundColor: C.mediaFill, borderWidth: 1, borderColor: C.mediaBorder },
  pillDisabled: { opacity: 0.5 },
  pillTouch: { flexGrow: 1, justifyContent: 'center' },
  pillContent: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
  },
  pillLabel: { fontSize: 14, fontWeight: '700', color: C.page },
});
