import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { useFonts } from 'expo-font';
import { type ReactNode } from 'react';
import { type TextStyle, type ViewStyle } from 'react-native';
import {
  MD3LightTheme,
  PaperProvider,
  type ButtonProps,
  type CardProps,
  type ChipProps,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';

import { C } from './colors';
import { qzInput } from './components';
import { PAPER_SETTINGS, PaperIcon } from './paper_icon';
import { radii, space } from './spacing';

export * from './colors';
export * from './components';
export * from './spacing';

// ---- fonts ----

/** Fonts the root loads with expo-font's `useFonts` before the first page. */
export const appFonts = { Fraunces: Fraunces_600SemiBold } as const;

/** [loaded, error] of the app's fonts. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}

// ---- Paper theme ----

// Roles the design does not set come from the light tonal scheme of the seed colour deepGreen.
const seeded = {
  primaryContainer: C.primaryContainer,
  onPrimaryContainer: C.onPrimaryContainer,
  secondaryContainer: C.secondaryContainer,
  onSecondaryContainer: C.onSecondaryContainer,
  tertiary: C.tertiary,
  onTertiary: C.white,
  tertiaryContainer: C.tertiaryContainer,
  onTertiaryContainer: C.onTertiaryContainer,
  onError: C.white,
  errorContainer: C.errorContainer,
  onErrorContainer: C.onErrorContainer,
  surfaceVariant: C.surfaceVariant,
  inverseOnSurface: C.inverseOnSurface,
  inversePrimary: C.inversePrimary,
  backdrop: C.backdrop,
} satisfies Partial<MD3Theme['colors']>;

function buildLight(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...seeded,
      primary: C.deepGreen,
      onPrimary: C.white,
      secondary: C.green,
      onSecondary: C.white,
      background: C.page,
      onBackground: C.ink,
      surface: C.page,
      onSurface: C.ink,
      onSurfaceVariant: C.muted,
      surfaceDisabled: C.disabledFill,
      onSurfaceDisabled: C.disabledText,
      outline: C.sand,
      outlineVariant: C.sand,
      error: C.error,
      // Paper draws snack bars on the inverse surface.
      inverseSurface: C.ink,
      shadow: C.black,
      scrim: C.black,
      // Surface containers without tint: lowest/low/normal white (menus, dialogs, bars),
      // then high and highest.
      elevation: {
        level0: 'transparent',
        level1: C.white,
        level2: C.white,
        level3: C.white,
        level4: C.raised,
        level5: C.highest,
      },
    },
  };
}

let lightTheme: MD3Theme | undefined;

// ---- element settings Paper's theme cannot hold ----

export type NavBarStyle = {
  readonly background: string;
  readonly selected: string;
  readonly unselected: string;
  /** The hairline above the bar. */
  readonly rule: string;
  readonly indicator: string;
  readonly height: number;
  readonly elevation: number;
  readonly labelSize: number;
  readonly selectedLabelWeight: TextStyle['fontWeight'];
  readonly unselectedLabelWeight: TextStyle['fontWeight'];
  readonly iconSize: number;
  readonly alwaysShowLabels: boolean;
};

function navBar(dark: boolean): NavBarStyle {
  return {
    background: dark ? C.navDark : C.white,
    selected: dark ? C.white : C.deepGreen,
    unselected: dark ? C.navDarkUnselected : C.muted,
    rule: dark ? C.navDarkRule : C.sand,
    indicator: 'transparent',
    height: 64,
    elevation: 0,
    labelSize: 11,
    selectedLabelWeight: '700',
    unselectedLabelWeight: '500',
    iconSize: 24,
    alwaysShowLabels: true,
  };
}

type ButtonSettings = Pick<
  ButtonProps,
  'mode' | 'buttonColor' | 'textColor' | 'style' | 'contentStyle' | 'labelStyle'
>;
type ChipSettings = Pick<
  ChipProps,
  'mode' | 'selected' | 'selectedColor' | 'showSelectedCheck' | 'icon' | 'style' | 'textStyle'
>;
type InputSettings = Pick<
  TextInputProps,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'textColor' | 'style' | 'outlineStyle'
>;

/** The check mark of a selected chip, white on its deep green (Paper would tint it itself). */
const chipCheck = ({ size }: { size: number }) => (
  <PaperIcon name="check" size={size} color={C.white} direction="ltr" />
);

/** Props and styles for Paper components, at design sizes. */
function elements() {
  const fs = (size: number) => size;
  const titleLarge = MD3LightTheme.fonts.titleLarge;
  return {
    /** Paper `Card`; `QzCard` is the usual card. */
    card: {
      mode: 'outlined',
      style: { backgroundColor: C.white, marginVertical: space.xs, borderRadius: radii.card },
    } satisfies Pick<CardProps, 'mode' | 'style'>,
    filledButton: {
      mode: 'contained',
      buttonColor: C.deepGreen,
      textColor: C.white,
      style: { borderRadius: radii.button, minWidth: 64 },
      contentStyle: { minHeight: 50 },
      labelStyle: { fontSize: fs(15), fontWeight: '700' },
    } satisfies ButtonSettings,
    outlinedButton: {
      mode: 'outlined',
      textColor: C.deepGreen,
      style: { borderRadius: radii.button, minWidth: 64, borderWidth: 1, borderColor: C.sand },
      contentStyle: { minHeight: 48 },
      labelStyle: { fontSize: fs(15), fontWeight: '600' },
    } satisfies ButtonSettings,
    textButton: {
      mode: 'text',
      textColor: C.green,
      labelStyle: { fontWeight: '700' },
    } satisfies ButtonSettings,
    /** Spread onto Paper `Chip`: `<Chip {...t.chip(on)} onPress=…>`. */
    chip(selected: boolean): ChipSettings {
      const fg = selected ? C.white : C.ink;
      return {
        mode: 'outlined',
        selected,
        selectedColor: fg,
        showSelectedCheck: true,
        // Through Paper's icon setting (its own check mark is an image without a name).
        icon: selected ? chipCheck : undefined,
        style: {
          backgroundColor: selected ? C.deepGreen : C.white,
          borderColor: C.sand,
          borderWidth: 1,
          borderRadius: radii.pill,
        },
        textStyle: { color: fg },
      };
    },
    /** Paper `TextInput`; `QzTextInput` adds the focused border width. */
    input: {
      mode: qzInput.mode,
      outlineColor: qzInput.outlineColor,
      activeOutlineColor: qzInput.activeOutlineColor,
      textColor: qzInput.textColor,
      style: qzInput.style,
      outlineStyle: qzInput.outlineStyle,
    } satisfies InputSettings,
    inputFocusedBorderWidth: qzInput.focusedBorderWidth,
    snackBar: { style: { backgroundColor: C.ink } satisfies ViewStyle },
    /** Paper `Appbar.Header` (`style`, `elevated`, `mode`) and `Appbar.Content`. */
    topBar: {
      style: { backgroundColor: C.page, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
      elevated: false,
      mode: 'small' as const,
      color: C.ink,
      titleStyle: {
        ...titleLarge,
        fontSize: fs(19),
        lineHeight: titleLarge.lineHeight * (19 / titleLarge.fontSize),
        fontWeight: '700',
        color: C.ink,
      } satisfies TextStyle,
    },
    divider: { style: { backgroundColor: C.sand, height: 1 } satisfies ViewStyle },
    fab: { color: C.white, style: { backgroundColor: C.deepGreen } satisfies ViewStyle },
    listIconColor: C.muted,
    progressColor: C.deepGreen,
    dialog: { style: { backgroundColor: C.white } satisfies ViewStyle },
    bottomSheet: {
      style: { backgroundColor: C.white } satisfies ViewStyle,
      showDragHandle: true,
      dragHandle: { width: 32, height: 4, borderRadius: radii.handle, color: C.dragHandle },
    },
    tabs: {
      indicator: C.deepGreen,
      selected: C.deepGreen,
      unselected: C.muted,
      selectedWeight: '700' as TextStyle['fontWeight'],
    },
  };
}

export type AppElements = ReturnType<typeof elements>;

const unscaled = elements();

// Android fades forwards, iOS slides ('default' is each platform's own transition).
const stackScreenOptions: NativeStackNavigationOptions = {
  animation: 'default',
  headerStyle: { backgroundColor: C.page },
  headerTintColor: C.ink,
  headerTitleAlign: 'left',
  headerShadowVisible: false,
  headerTitleStyle: { fontSize: 19, fontWeight: '700', color: C.ink },
  contentStyle: { backgroundColor: C.page },
};

const navigation: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    primary: C.deepGreen,
    // Pages paint their own page colour (the stack's content style); the first route stays
    // clear, so the sign-in page below the navigator shows through it.
    background: 'transparent',
    card: C.page,
    text: C.ink,
    border: C.sand,
    notification: C.unread,
  },
};

export const AppTheme = {
  /** The application's Paper theme (design sizes; texts apply the text scale themselves). */
  light(): MD3Theme {
    lightTheme ??= buildLight();
    return lightTheme;
  },
  /** Theme of the navigation container. */
  navigation,
  /** Options of the root stack's screens. */
  stackScreenOptions,
  navBar,
  /** Element settings at design sizes. */
  elements,
  ...unscaled,
  pageBackground: C.page,
};

/** Element settings for Paper components (design sizes). */
export function useAppElements(): AppElements {
  return unscaled;
}

/** Paper provider with the app theme. The text scale needs nothing here: texts apply it. */
export function ScaledPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.light()} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
