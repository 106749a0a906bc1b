/**
 * The browser's media worker, which adds the bearer header to video requests so they can
 * stream. A phone sends the header itself: nothing to start, and never streamable this way.
 */
export function startMediaWorker(): void {}

/** Whether `uri` can be played from its plain address, the worker adding the header. */
export function streamsThroughWorker(_uri: string): boolean {
  return false;
}
