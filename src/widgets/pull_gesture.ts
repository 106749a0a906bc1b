/** A pull down at the top of a list. The phone's lists have their own (RefreshControl). */
export interface PullGesture {
  /** How far the indicator follows the finger now, in pixels (0 when no pull is under way). */
  pull: number;
  /** Press, move and release handlers for the view around the list. */
  handlers: object;
}

export function usePullGesture(_atTop: () => boolean, _onPulled: () => void): PullGesture {
  return { pull: 0, handlers: {} };
}
