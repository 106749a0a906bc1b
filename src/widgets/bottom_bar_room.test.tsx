/*
 * Follows the room kept for the snack bar while a page with a bottom bar is measured, covered by
 * another page, uncovered and unmounted. The layout events are fired by hand, and a probe inside
 * the page prints the current room so that each step can read it back.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { appRoutes } from '../app_routes';
import { navigate, usePage } from '../navigation';
import { renderRoot } from '../screens/__tests__/page_harness';
import { useSnackRoom } from '../platform/snack_room';
import { useBottomBarRoom } from './bottom_bar_room';

function Probe() {
  return <Text testID="room">{String(useSnackRoom())}</Text>;
}

/**
 * Hidden elements are included because the probe is also read while its page lies under the pushed
 * one.
 */
const room = () =>
  Number(screen.getByTestId('room', { includeHiddenElements: true }).props.children);

function Plain() {
  const page = usePage();
  return (
    <Pressable accessibilityRole="button" onPress={() => page.pop()}>
      <Text>닫기</Text>
    </Pressable>
  );
}

function WithBar() {
  const onLayout = useBottomBarRoom();
  return (
    <View>
      <Probe />
      <Pressable accessibilityRole="button" onPress={() => void navigate('orders')}>
        <Text>열기</Text>
      </Pressable>
      <View testID="bar" onLayout={onLayout} />
    </View>
  );
}

const layout = (height: number) =>
  act(async () =>
    fireEvent(screen.getByTestId('bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    }),
  );

test('the snack bar clears the bottom bar of the page in front only', async () => {
  const view = await renderRoot(WithBar, { ...appRoutes, orders: Plain });
  expect(room()).toBe(0);
  await layout(72);
  expect(room()).toBe(72);
  await layout(96);
  expect(room()).toBe(96);

  await act(async () => fireEvent.press(screen.getByText('열기')));
  await screen.findByText('닫기');
  expect(room()).toBe(0);
  await act(async () => fireEvent.press(screen.getByText('닫기')));
  // No layout event is fired on the way back, so the 96 has to come from the height remembered
  // while the page was covered.
  expect(room()).toBe(96);

  view.unmount();
  // The probe went with the page, so a fresh hook reads the shared value, which the unmount must
  // have cleared.
  expect(renderHook(() => useSnackRoom()).result.current).toBe(0);
});
