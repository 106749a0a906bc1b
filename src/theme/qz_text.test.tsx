/*
 * Checks that text follows the system font scale held between 1 and 1.3, first through the clamp
 * alone and then through rendered text. The rendered cases change the global font scale, render,
 * and read the flattened style of the text found by its content. Since that scale outlives a test,
 * it is set back to 1 after each rendered case.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ScaledPaperProvider } from './app_theme';
import { clampTextScale, QzText } from './qz_text';

/**
 * Spreading the current values changes the font scale alone. Inside `act`, mounted components that
 * listen to the dimensions re-render before the call returns.
 */
function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  const screenDims = Dimensions.get('screen');
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenDims, fontScale } });
  });
}

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('clampTextScale', () => {
  it.each([
    [0.85, 1],
    [1, 1],
    [1.15, 1.15],
    [1.3, 1.3],
    [2, 1.3],
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
    [-1, 1],
    [Number.POSITIVE_INFINITY, 1.3],
  ])('%p → %p', (scale, clamped) => {
    // Missing, zero, negative and NaN scales fall back to 1, while infinity is held at the upper
    // bound.
    expect(clampTextScale(scale)).toBe(clamped);
  });
});

describe('QzText', () => {
  afterEach(() => setFontScale(1));

  it.each([
    [0.85, 10],
    [1.15, 11.5],
    [2, 13],
  ])('at system scale %p draws a 10-point text at %p, without platform scaling', (scale, size) => {
    setFontScale(scale);
    render(<QzText style={{ fontSize: 10, lineHeight: 12 }}>가</QzText>);
    const style = styleOf('가');
    expect(style.fontSize).toBeCloseTo(size, 10);
    // The line height must grow by the same factor as the size: at system scale 2 that is 13 / 10
    // * 12 = 15.6.
    expect(style.lineHeight).toBeCloseTo((size / 10) * 12, 10);
    expect(screen.getByText('가').props.allowFontScaling).toBe(false);
  });

  it('scales the variant from its design size', () => {
    setFontScale(2);
    render(
      <ScaledPaperProvider>
        <QzText variant="bodyMedium">본문</QzText>
      </ScaledPaperProvider>,
    );
    // bodyMedium is 14/20.
    expect(styleOf('본문').fontSize).toBeCloseTo(14 * 1.3, 10);
    expect(styleOf('본문').lineHeight).toBeCloseTo(20 * 1.3, 10);
  });

  it('gives a text without size the platform default, and lets nested text inherit', () => {
    setFontScale(1.2);
    render(
      <QzText>
        바깥<QzText style={{ fontWeight: '700' }}>안</QzText>
      </QzText>,
    );
    const outer = StyleSheet.flatten(screen.getByText(/바깥/).props.style);
    expect(outer.fontSize).toBeCloseTo(14 * 1.2, 10);
    // A size on the nested text would override the one it inherits from the text around it.
    expect(styleOf('안').fontSize).toBeUndefined();
  });
});
