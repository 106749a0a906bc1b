/*
 * Pins the theme's values as literal hex strings instead of tokens from `C`, so an edited token
 * shows up here as a failure. The first suites read plain objects from `AppTheme`; the last mounts
 * Paper buttons inside `ScaledPaperProvider` and reads the styles they end up with. The font scale
 * lives in `Dimensions`, which the tests share, so it is put back after each of those.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Button, useTheme, type MD3Theme } from 'react-native-paper';

import { AppTheme, ScaledPaperProvider, useAppElements } from './app_theme';

function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  const screenDims = Dimensions.get('screen');
  // Mounted components that listen to `Dimensions` re-render on `set`, and `act` flushes that
  // before the caller goes on. Spreading the current values changes the font scale alone.
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenDims, fontScale } });
  });
}

describe('AppTheme.light', () => {
  const colors = AppTheme.light().colors;

  // `as const` keeps each role a literal key, so `colors[role]` type-checks; `elevation` is an
  // object and has its own test.
  it.each([
    ['primary', '#1C3527'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#2F6B45'],
    ['onSecondary', '#FFFFFF'],
    ['background', '#F6F4EE'],
    ['surface', '#F6F4EE'],
    ['onSurface', '#18201B'],
    ['onBackground', '#18201B'],
    ['onSurfaceVariant', '#5B655F'],
    ['outline', '#E2DFD5'],
    ['outlineVariant', '#E2DFD5'],
    ['error', '#A3301F'],
    ['inverseSurface', '#18201B'],
  ] as const)('%s is %s', (role, value) => {
    expect(colors[role]).toBe(value);
  });

  it('has untinted surface containers: white, then high and highest', () => {
    expect(colors.elevation).toEqual({
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#FFFFFF',
      level3: '#FFFFFF',
      level4: '#F2F0E8',
      level5: '#EEF0EA',
    });
  });

  it('is a Material 3 theme', () => {
    expect(AppTheme.light()).toMatchObject({ isV3: true, version: 3, dark: false });
  });
});

describe('AppTheme.navBar', () => {
  it.each([
    [false, '#FFFFFF', '#1C3527', '#5B655F', '#E2DFD5'],
    [true, '#0E1411', '#FFFFFF', '#9AA59E', '#26312A'],
  ])('dark %p', (dark, background, selected, unselected, rule) => {
    expect(AppTheme.navBar(dark)).toMatchObject({
      background,
      selected,
      unselected,
      rule,
      height: 64,
      labelSize: 11,
      selectedLabelWeight: '700',
      unselectedLabelWeight: '500',
      iconSize: 24,
      indicator: 'transparent',
      elevation: 0,
    });
  });
});

describe('AppTheme.navigation', () => {
  it('puts pages on the off-white background; the navigator itself stays clear', () => {
    expect(AppTheme.stackScreenOptions.contentStyle).toMatchObject({
      backgroundColor: '#F6F4EE',
    });
    expect(AppTheme.navigation.colors).toMatchObject({
      background: 'transparent',
      primary: '#1C3527',
      text: '#18201B',
    });
  });
});

describe('ScaledPaperProvider', () => {
  afterEach(() => setFontScale(1));

  // Hooks need a component to run in. The first button shows Paper's own label size, 14; the
  // second takes size 15 and weight 700 from `filledButton`.
  function Probe() {
    const elements = useAppElements();
    return (
      <>
        <Button>확인</Button>
        <Button {...elements.filledButton}>다음</Button>
      </>
    );
  }

  // The expected factor is the system scale held between 1 and 1.3: 0.85 is raised to 1, 1.15
  // passes through, and 2 is cut to 1.3, which draws 14 as 18.2 and 15 as 19.5.
  it.each([
    [0.85, 1],
    [1.15, 1.15],
    [2, 1.3],
  ])(
    'at system scale %p draws Paper labels at %p × their size, without platform scaling',
    (scale, factor) => {
      setFontScale(scale);
      render(
        <ScaledPaperProvider>
          <Probe />
        </ScaledPaperProvider>,
      );
      const label = screen.getByText('확인');
      expect(StyleSheet.flatten(label.props.style).fontSize).toBeCloseTo(14 * factor, 10);
      // With platform scaling left on, the system scale would be applied again on top of the
      // factor.
      expect(label.props.allowFontScaling).toBe(false);
      const filled = StyleSheet.flatten(screen.getByText('다음').props.style);
      expect(filled.fontSize).toBeCloseTo(15 * factor, 10);
      expect(filled.fontWeight).toBe('700');
    },
  );

  it('gives Paper the app colours', () => {
    function Primary() {
      return <Button>{useTheme<MD3Theme>().colors.primary}</Button>;
    }
    render(
      <ScaledPaperProvider>
        <Primary />
      </ScaledPaperProvider>,
    );
    expect(screen.getByText('#1C3527')).toBeTruthy();
  });
});
