/*
 * Renders a view with the real `react-dom/client` in jsdom and checks that `useOnScreen` follows
 * the browser's reports. The fake observer hands its callback to `report` when it is constructed,
 * so the view must be mounted before the first report.
 */
import React, { act } from 'react';
import { View } from 'react-native';

import { useOnScreen } from './on_screen';

interface Root {
  render(children: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: the observer is driven by hand.
let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
const disconnect = jest.fn();
beforeAll(() => {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
    constructor(cb: typeof report) {
      report = cb;
    }
    observe() {}
    disconnect = disconnect;
  };
});

it('follows whether its view is within the window, and stops watching when it goes', async () => {
  const seen: boolean[] = [];
  function Watched() {
    const [ref, onScreen] = useOnScreen();
    seen.push(onScreen);
    return <View ref={ref} />;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<Watched />));
  await act(async () => report!([{ isIntersecting: false }]));
  await act(async () => report!([{ isIntersecting: true }]));
  // Repeats are dropped because mounting alone draws twice: storing the node renders again with
  // the same value, so true, true, false, true is compared as true, false, true.
  expect(seen.filter((s, i) => i === 0 || s !== seen[i - 1])).toEqual([true, false, true]);
  await act(async () => root.unmount());
  expect(disconnect).toHaveBeenCalled();
});
