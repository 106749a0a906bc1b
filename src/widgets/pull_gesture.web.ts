import { useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { PullGesture } from './pull_gesture';
import { PULL_TRIGGER } from './refresh_run';

export type { PullGesture } from './pull_gesture';

// react-native-web has no RefreshControl: a pull at the top of a list is recognised here.

/** How far the indicator follows the finger, per pixel dragged. */
const RESISTANCE = 0.5;
const PULL_MAX = 96;

type PointerLike = {
  nativeEvent: {
    pointerType?: string;
    pointerId?: number;
    button?: number;
    buttons?: number;
    clientY?: number;
    pageY?: number;
    touches?: ArrayLike<{ clientY?: number; pageY?: number }>;
  };
  currentTarget?: unknown;
};

function yOf(e: PointerLike): number | undefined {
  const t = e.nativeEvent.touches?.[0];
  const y = t ? (t.clientY ?? t.pageY) : (e.nativeEvent.clientY ?? e.nativeEvent.pageY);
  return typeof y === 'number' ? y : undefined;
}

// Touches come as touch events; mouse and pen as pointer events (a touch pointer is given
// up to the browser's own panning, so its pointer events stop midway).
const isTouchPointer = (e: PointerLike) => e.nativeEvent.pointerType === 'touch';

export function usePullGesture(atTop: () => boolean, onPulled: () => void): PullGesture {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const show = (d: number) => {
    if (d === pulled.current) return;
    pulled.current = d;
    setPull(d);
  };
  const begin = (e: PointerLike) => {
    const y = yOf(e);
    start.current = atTop() && y !== undefined ? y : undefined;
  };
  const move = (e: PointerLike) => {
    const y = yOf(e);
    if (start.current === undefined || y === undefined) return;
    if (!atTop()) {
      start.current = undefined;
      show(0);
      return;
    }
    show(Math.min(PULL_MAX, Math.max(0, (y - start.current) * RESISTANCE)));
  };
  const capture = (e: PointerLike) => {
    const target = e.currentTarget as { setPointerCapture?: (id: number) => void } | undefined;
    try {
      if (e.nativeEvent.pointerId !== undefined)
        target?.setPointerCapture?.(e.nativeEvent.pointerId);
    } catch {
      // moves outside the list are then simply not seen
    }
  };
  const end = (fire: boolean) => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = pulled.current >= PULL_TRIGGER;
    show(0);
    if (fire && far) onPulled();
  };

  const handlers = {
    onPointerDown: (e: PointerLike) => {
      if (isTouchPointer(e) || (e.nativeEvent.button ?? 0) !== 0) return;
      begin(e);
    },
    onPointerMove: (e: PointerLike) => {
      if (isTouchPointer(e)) return;
      // The button went up somewhere this list did not see.
      if (e.nativeEvent.buttons === 0) return end(false);
      move(e);
      if (pulled.current > 0) {
        // Held only once a pull is under way, so a plain click still reaches its control.
        capture(e);
        // A drag would select text, and the next drag starting on a selection becomes the
        // browser's drag-and-drop, which cancels the pointer.
        window.getSelection?.()?.removeAllRanges();
      }
    },
    onPointerUp: (e: PointerLike) => !isTouchPointer(e) && end(true),
    onPointerCancel: (e: PointerLike) => !isTouchPointer(e) && end(false),
    onTouchStart: (e: GestureResponderEvent) => begin(e as unknown as PointerLike),
    onTouchMove: (e: GestureResponderEvent) => move(e as unknown as PointerLike),
    onTouchEnd: () => end(true),
    onTouchCancel: () => end(false),
  };

  return { pull, handlers };
}
