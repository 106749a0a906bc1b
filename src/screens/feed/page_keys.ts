// Keys and the wheel turn the feed one page at a time in the browser (a browser would scroll
// a few lines and then snap back to the page it left).
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type FlatList } from 'react-native';

/** Wheel events closer than this belong to one notch or flick. */
const WHEEL_GESTURE_GAP_MS = 250;
/** How far a wheel must turn before the page does. */
const WHEEL_STEP_PX = 30;
/** How long a turn of the page takes to arrive, at most. */
const TURN_MS = 700;

/** Space turns the page unless it presses a control other than the clip itself. */
function spaceTurnsPage(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || el === document.body) return true;
  if (el.getAttribute?.('data-testid') === 'feed-tap') return true;
  return !el.closest?.('button, a, [role="button"], [role="tab"], [role="checkbox"]');
}

function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

function scrollNode<T>(list: RefObject<FlatList<T> | null>): HTMLElement | undefined {
  return list.current?.getScrollableNode?.() as HTMLElement | undefined;
}

export interface PageKeysInput<T> {
  list: RefObject<FlatList<T> | null>;
  /** the feed takes keys (its tab shown and playing) */
  active: boolean;
  count: number;
  height: number;
  index: number;
}

export function usePageKeys<T>({ list, active, count, height, index }: PageKeysInput<T>): void {
  // the page a turn is on its way to: a second turn made meanwhile goes on from there
  const aim = useRef<{ index: number; at: number } | undefined>(undefined);
  const shownIndex = useRef(index);
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);

  useEffect(() => {
    if (Platform.OS !== 'web' || count === 0 || height <= 0) return;
    const go = (step: number) => {
      const now = Date.now();
      const moving = aim.current && now - aim.current.at < TURN_MS;
      const from = moving ? aim.current!.index : shownIndex.current;
      const next = Math.max(0, Math.min(from + step, count - 1));
      aim.current = { index: next, at: now };
      list.current?.scrollToOffset({ offset: next * height, animated: true });
    };

    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isTyping(e.target)) return;
      let step = 0;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') step = 1;
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') step = -1;
      else if (e.key === ' ' && spaceTurnsPage(e.target)) step = e.shiftKey ? -1 : 1;
      if (step === 0) return;
      e.preventDefault();
      // before the clip's own button hears the Space
      e.stopPropagation();
      go(step);
    };
    // captured, so Space on the clip turns the page instead of pressing it
    if (active) document.addEventListener('keydown', onKey, true);

    const node = scrollNode(list);
    let sum = 0;
    let lastAt = -Infinity;
    let turned = false;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaY) < Math.abs(e.deltaX)) return;
      e.preventDefault();
      const delta = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
      // one notch, or one flick with its trailing events, turns one page
      if (e.timeStamp - lastAt > WHEEL_GESTURE_GAP_MS) {
        sum = 0;
        turned = false;
      }
      lastAt = e.timeStamp;
      if (turned) return;
      sum += delta;
      if (Math.abs(sum) < WHEEL_STEP_PX) return;
      turned = true;
      go(Math.sign(sum));
    };
    node?.addEventListener?.('wheel', onWheel, { passive: false });
    return () => {
      document.removeEventListener('keydown', onKey, true);
      node?.removeEventListener?.('wheel', onWheel);
    };
  }, [active, count, height, list]);

  // Keyboard focus follows the page shown, once it is in the feed.
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const node = scrollNode(list);
    const focused = document.activeElement;
    if (!node?.querySelector || !focused || !node.contains(focused)) return;
    const clip = node.querySelector<HTMLElement>(
      `[data-testid="feed-item-${index}"] [data-testid="feed-tap"]`,
    );
    if (clip && clip !== focused) clip.focus({ preventScroll: true });
  }, [index, active, list]);
}
