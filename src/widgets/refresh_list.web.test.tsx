/*
 * Renders the list into a real DOM node and drives it with hand-built touch, pointer, scroll and
 * click events, then checks when a refresh starts and what the indicator shows. The setup mounts a
 * fresh root for each test, with an onRefresh whose promise stays pending until the test calls
 * answer. Gestures are sent in the order start, move, end, and each helper must be awaited so that
 * React has rendered before the next event.
 */
import React, { act } from 'react';
import { Text } from 'react-native';

import { ScaledPaperProvider } from '../theme/app_theme';
import { RefreshList } from './refresh_list';
import { PULL_TRIGGER } from './refresh_run';

interface Root {
  render(children: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

// A real DOM, so the list gets the browser's own touch, pointer and key events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let onRefresh: jest.Mock;
/**
 * Resolves the promise of the latest onRefresh call. It is assigned inside that call, so a test
 * has to complete a pull before using it.
 */
let answer: () => void;

beforeEach(async () => {
  onRefresh = jest.fn(() => new Promise<void>((r) => (answer = r)));
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <ScaledPaperProvider>
        <RefreshList onRefresh={onRefresh} testID="list">
          <Text>내용</Text>
        </RefreshList>
      </ScaledPaperProvider>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

const list = () => host.querySelector('[data-testid="list"]') as HTMLElement;
const indicator = () => host.querySelector('[data-testid="refresh-indicator"]');

/**
 * A touchend is sent without a position, so its point reuses the last one given. The value
 * outlives a test, which is harmless as long as each gesture begins with a touchstart that has its
 * own y.
 */
let lastY = 0;
function touch(type: string, y?: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  if (y !== undefined) lastY = y;
  const point = {
    identifier: 0,
    target: list(),
    clientX: 10,
    clientY: lastY,
    pageX: 10,
    pageY: lastY,
    screenX: 10,
    screenY: lastY,
    force: 1,
  };
  // On release the finger is gone from touches but still listed in changedTouches, as in a
  // browser.
  Object.assign(e, {
    touches: y === undefined ? [] : [point],
    changedTouches: [point],
  });
  return act(async () => void list().dispatchEvent(e));
}

/**
 * A button count of 0 on a pointermove stands for a mouse that comes back with its button already
 * released.
 */
function pointer(type: string, y: number, pointerType = 'mouse', buttons = 1) {
  const e = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientY: y,
    button: 0,
    buttons: type === 'pointerup' ? 0 : buttons,
  });
  // MouseEvent takes no pointer fields in its options, so they are put on the finished event.
  Object.assign(e, { pointerType, pointerId: 1 });
  return act(async () => void list().dispatchEvent(e));
}

/** Finger travel that moves the indicator this far. */
const travel = (pulled: number) => pulled * 2;

describe('RefreshList on the web', () => {
  // The trigger is 56 and the indicator moves half as far as the finger, so the mark lies at 112
  // pixels of travel. The cases use 116 (a pull of 58) and 108 (a pull of 54), one on each side of
  // it.
  it.each([
    ['a touch pull past the mark refreshes', 'touch', travel(PULL_TRIGGER) + 4, 1],
    ['a touch pull short of it does not', 'touch', travel(PULL_TRIGGER) - 4, 0],
    ['a mouse drag past the mark refreshes', 'mouse', travel(PULL_TRIGGER) + 4, 1],
    ['a mouse drag upwards does not', 'mouse', -200, 0],
  ])('%s', async (_, kind, distance, times) => {
    if (kind === 'touch') {
      await touch('touchstart', 100);
      await touch('touchmove', 100 + distance);
      await touch('touchend');
    } else {
      await pointer('pointerdown', 100);
      await pointer('pointermove', 100 + distance);
      await pointer('pointerup', 100 + distance);
    }
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('follows the pull with an indicator, and keeps a spinner until the refresh ends', async () => {
    await touch('touchstart', 100);
    await touch('touchmove', 160);
    // 60 pixels of finger travel, from 100 to 160, give half that as height.
    expect((indicator() as HTMLElement).style.height).toBe('30px');
    await touch('touchmove', 100 + travel(PULL_TRIGGER) + 20);
    await touch('touchend');
    expect(indicator()?.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => answer());
    expect(indicator()).toBeNull();
  });

  it('does not start a second refresh while one runs', async () => {
    // The first promise is never answered, so the second pull, just as long, meets a refresh that
    // is still running.
    for (let i = 0; i < 2; i++) {
      await touch('touchstart', 0);
      await touch('touchmove', 400);
      await touch('touchend');
    }
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('ignores a pull once the list is scrolled down', async () => {
    // The list learns its offset from scroll events alone. Setting scrollTop without dispatching
    // one would leave it believing it is at the top.
    list().scrollTop = 300;
    await act(async () => void list().dispatchEvent(new Event('scroll')));
    await touch('touchstart', 0);
    await touch('touchmove', 400);
    await touch('touchend');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('forgets a mouse pull whose button went up outside the list', async () => {
    await pointer('pointerdown', 100);
    await pointer('pointermove', 50);
    // No button is held here, so this move must end the pull; otherwise its 300 pixels of travel
    // would pass the mark and the pointerup would refresh.
    await pointer('pointermove', 400, 'mouse', 0);
    await pointer('pointerup', 400);
    expect(indicator()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores touch pointers, which the touch events already cover', async () => {
    await pointer('pointerdown', 0, 'touch');
    await pointer('pointermove', 400, 'touch');
    await pointer('pointerup', 400, 'touch');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('offers a "새로고침" control for the keyboard', async () => {
    const control = host.querySelector('[aria-label="새로고침"]') as HTMLElement;
    expect(control.getAttribute('role')).toBe('button');
    expect(control.tabIndex).toBe(0);
    await act(async () => control.focus());
    expect(control.tagName).toBe('BUTTON');
    expect(document.activeElement).toBe(control);
    // Enter on a focused button is a click in a browser (jsdom does not do that part itself).
    await act(async () => control.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
