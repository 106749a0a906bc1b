// Application-wide slots through which app links steer the main shell. Empty while no shell
// is shown; callers do nothing then.

export interface HookSlot<F extends (...args: never[]) => void> {
  hook?: F;
}

/** Chooses a tab of the main shell (0 to 4); 1 also turns the feed's live view off. */
export const tabSwitchHook: HookSlot<(index: number) => void> = {};

/** Opens the live view of the feed tab. */
export const liveHook: HookSlot<() => void> = {};

/** Starts the swing upload flow without a media source. */
export const uploadHook: HookSlot<() => void> = {};

/**
 * Puts `fn` into the slot and gives the function that empties it again. Emptying leaves a
 * newer occupant alone, so a shell that goes away never clears its successor's hook.
 */
export function fillHook<F extends (...args: never[]) => void>(
  slot: HookSlot<F>,
  fn: F,
): () => void {
  slot.hook = fn;
  return () => {
    if (slot.hook === fn) slot.hook = undefined;
  };
}
