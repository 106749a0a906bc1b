// The keyboard on an edge-to-edge phone: sheets, dialogs and snack bars keep above it as its
// height changes, the bottom inset counts once, and pushed pages end above the navigation bar.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { FIELD_CLEARANCE, FormScrollView } from '../../platform/form_scroll';
import { useKeyboardHeight } from '../../platform/keyboard';
import { PageScaffold } from '../../widgets/page_scaffold';
import { DialogFrame, SheetFrame } from '../dialogs';
import { PlainSnackHost } from '../plain_snack_host';
import { SnackHost, hideSnack, showSnack } from '../snack';

/**
 * Serves both as the reported bottom inset and in the expected paddings, so the two cannot drift
 * apart.
 */
const NAV_BAR = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: NAV_BAR },
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the test's keyboard stand-in
const keyboard = () => require('react-native-keyboard-controller').KeyboardEvents;
const showKeyboard = (height: number) => act(() => keyboard().emit('keyboardDidShow', { height }));
const hideKeyboard = () => act(() => keyboard().emit('keyboardDidHide', { height: 0 }));

/**
 * A style prop may be an array or nested, so it is flattened before a single value is read.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Giving the metrics up front lets the provider render its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
function renderWithInsets(child: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{child}</SafeAreaProvider>);
}

/** A sheet with a field, lifted as the report and checkout sheets lift themselves. */
function FieldSheet() {
  // This local number hides the module's keyboard helper of the same name inside the component.
  const keyboard = useKeyboardHeight();
  return (
    <SheetFrame bottomInset={keyboard}>
      <Text>연락처</Text>
    </SheetFrame>
  );
}

describe('above the keyboard', () => {
  it('a sheet follows every keyboard height and counts the bottom inset once', async () => {
    renderWithInsets(<FieldSheet />);
    // A function rather than a value, so that each expectation looks the sheet up again after a
    // keyboard event.
    const padding = () =>
      StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityViewIsModal: true }).props.style)
        .paddingBottom;
    expect(padding()).toBe(16 + NAV_BAR);
    await showKeyboard(300);
    // The keyboard height replaces the navigation bar inset instead of adding to it: 316, not 340.
    // Closed, the padding is 16 + 24 = 40.
    expect(padding()).toBe(16 + 300);
    // from the text keyboard to the phone pad
    await showKeyboard(260);
    expect(padding()).toBe(16 + 260);
    await hideKeyboard();
    expect(padding()).toBe(16 + NAV_BAR);
  });

  it('a dialog is centred in what the keyboard leaves free', async () => {
    renderWithInsets(
      <DialogFrame>
        <Text testID="dialog-body">거절 사유</Text>
      </DialogFrame>,
    );
    // Without a keyboard no padding is set at all, which leaves the whole frame for centring.
    expect(flat('dialog-frame').paddingBottom).toBeUndefined();
    await showKeyboard(280);
    expect(flat('dialog-frame').paddingBottom).toBe(280);
  });

  it.each([
    ['the app', SnackHost],
    ['the sign-in page', PlainSnackHost],
  ])('a snack bar of %s shown while the keyboard is open sits above it', async (_, Host) => {
    renderWithInsets(<Host />);
    await showKeyboard(300);
    await act(async () => showSnack('문의를 남겼습니다.'));
    const wrapper = screen.getByText('문의를 남겼습니다.');
    let node = wrapper.parent;
    let bottom: unknown;
    // Climbs from the message to the nearest ancestor whose style sets bottom, so the test does
    // not depend on how many views lie between. A node without a style flattens to undefined,
    // hence the optional access.
    while (node && bottom === undefined) {
      bottom = StyleSheet.flatten(node.props.style)?.bottom;
      node = node.parent;
    }
    expect(bottom).toBe(300);
    // Both rows use the same showSnack, so the bar is put away before the next host mounts.
    act(() => hideSnack());
  });

  it('a page with fields keeps the focused one and the button after it above the keyboard', () => {
    render(
      <FormScrollView>
        <Text>문의 내용</Text>
      </FormScrollView>,
    );
    // No real layout or scrolling happens under Jest, so the test checks the props that ask for
    // this behaviour.
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      bottomOffset: FIELD_CLEARANCE,
      keyboardShouldPersistTaps: 'handled',
    });
  });
});

describe('the navigation bar', () => {
  // A page that handles the bottom inset itself must not get that edge from the scaffold as well,
  // or the space would be counted twice.
  it.each([
    [false, ['top', 'left', 'right', 'bottom']],
    [true, ['top', 'left', 'right']],
  ])('a pushed page (own bottom bar: %p) keeps clear of it on %j', (own, edges) => {
    renderWithInsets(
      <PageScaffold title="1:1 문의" ownBottomInset={own}>
        <Text testID="body">본문</Text>
      </PageScaffold>,
    );
    // Takes the first match in the tree, since the scaffold's content could hold further safe
    // areas. The order of the edges matters to toEqual.
    expect(screen.UNSAFE_getAllByType(SafeAreaView)[0].props.edges).toEqual(edges);
  });
});
