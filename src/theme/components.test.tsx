/*
 * Renders the shared components on their own, without a Paper provider, and checks their colours,
 * sizes and reactions to input. Style props can be nested arrays, so assertions flatten them
 * first. Presses and focus changes are sent as events, and the result is read from the callback or
 * from the re-rendered style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { QzBadge, QzCard, QzPillButton, QzTextInput, qzNumber } from './components';

// Walks up from a text to the first host view with a background colour.
function backgroundOf(node: ReturnType<typeof screen.getByText>): string | undefined {
  let n: typeof node | null = node.parent;
  while (n) {
    // Host elements have a string type. Composites other than `View` are skipped, because a
    // `style` they receive need not be what is drawn.
    if (n.type === View || typeof n.type === 'string') {
      const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
      if (bg) return bg as string;
    }
    n = n.parent;
  }
  return undefined;
}

describe('QzBadge', () => {
  it.each([
    ['fix', '#FBE9E5', '#A3301F'],
    ['note', '#F8EED6', '#7A5200'],
    ['good', '#E3ECDA', '#2F5A3C'],
    ['neutral', '#EEF0EA', '#3D4A42'],
  ] as const)('%s: %s pill with %s text', (tone, bg, fg) => {
    render(<QzBadge text="교정" tone={tone} />);
    const text = screen.getByText('교정');
    expect(StyleSheet.flatten(text.props.style).color).toBe(fg);
    expect(backgroundOf(text)).toBe(bg);
  });

  it.each([
    [true, 11],
    [false, 12],
  ])('compact %p uses text size %p (before the text scale)', (compact, size) => {
    render(<QzBadge text="좋음" tone="good" compact={compact} />);
    const style = StyleSheet.flatten(screen.getByText('좋음').props.style);
    // Dividing by the design size leaves the text scale alone: 14.3 / 11 and 15.6 / 12 are both
    // 1.3. No scale is set here, so the factor comes from the test environment's default.
    expect(style.fontSize / size).toBeCloseTo(1.3, 10);
    expect(style.fontWeight).toBe('700');
  });
});

describe('QzCard', () => {
  it('fires onPress when the card is tapped anywhere', () => {
    const onPress = jest.fn();
    render(
      <QzCard onPress={onPress}>
        <Text>스윙 카드</Text>
      </QzCard>,
    );
    // The press starts at the text and climbs to the nearest ancestor that handles it, here the
    // card's ripple.
    fireEvent.press(screen.getByText('스윙 카드'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toBeTruthy();
  });

  it('is no button without onPress', () => {
    render(
      <QzCard>
        <Text>정보</Text>
      </QzCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws the border on top of the content', () => {
    const { toJSON } = render(
      <QzCard testID="card">
        <Text>내용</Text>
      </QzCard>,
    );
    const card = toJSON() as { children: { props: { style: unknown } }[] };
    // Later siblings paint over earlier ones, so the border has to be the last child.
    const last = StyleSheet.flatten(card.children[card.children.length - 1].props.style);
    expect(last).toMatchObject({ position: 'absolute', borderWidth: 1, borderColor: '#E2DFD5' });
  });
});

describe('QzPillButton', () => {
  it('runs its action', () => {
    const onPress = jest.fn();
    render(<QzPillButton icon="play" label="재생" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '재생' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled', () => {
    const onPress = jest.fn();
    render(<QzPillButton icon="play" label="재생" onPress={onPress} disabled />);
    // The handler is still passed down to the ripple; its `disabled` prop is what holds the press
    // back.
    fireEvent.press(screen.getByRole('button', { name: '재생' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('QzTextInput', () => {
  it('thickens the border while focused', () => {
    render(<QzTextInput testID="input" value="" label="이름" />);
    // A function, since each focus change re-renders the field and the style must be read afresh.
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline().borderWidth).toBe(1);
    fireEvent(screen.getByTestId('input'), 'focus');
    expect(outline().borderWidth).toBe(1.6);
    fireEvent(screen.getByTestId('input'), 'blur');
    expect(outline().borderWidth).toBe(1);
  });
});

describe('qzNumber', () => {
  it('is Fraunces at the size, line height equal to the size, ink by default', () => {
    // Weight '600' holds for native platforms; on the web `qzNumber` returns 'normal'.
    expect(qzNumber(32)).toMatchObject({
      fontFamily: 'Fraunces',
      fontSize: 32,
      lineHeight: 32,
      fontWeight: '600',
      color: '#18201B',
    });
    expect(qzNumber(20, '#FFFFFF').color).toBe('#FFFFFF');
  });
});
