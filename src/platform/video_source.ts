import type { StyleProp, ViewStyle } from 'react-native';

import { authHeaders, serviceOrigin } from './service_access';

/** What a video player reports. Times are whole milliseconds. */
export interface VideoSnapshot {
  status: 'loading' | 'ready' | 'error';
  /** Why loading failed; kept, never shown. */
  error?: string;
  positionMs: number;
  durationMs: number;
  playing: boolean;
  /** Width over height of the picture; 0 while unknown. */
  aspectRatio: number;
  /** How far the file is loaded ahead, in ms. */
  bufferedMs: number;
  /** The sound is off: set so, or the browser let the video start only without it. */
  muted: boolean;
}

/** Requests are not awaited and their failures are not reported. */
export interface VideoControls {
  play(): void;
  pause(): void;
  seek(ms: number): void;
  setRate(rate: number): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
}

/** Opaque to callers: what `VideoSurface` draws. */
export interface VideoSurfaceHandle {
  readonly __videoSurface: true;
}

/**
 * The playback position as the player moves, outside React state: a layer that follows every
 * frame subscribes here and draws itself, so nothing else renders per report.
 */
export interface PositionFeed {
  /** The position now, in whole milliseconds. */
  current(): number;
  /** Called with the position at each picture shown (web) or each time report (phone). */
  subscribe(listener: (ms: number) => void): () => void;
}

export interface VideoPlayback {
  state: VideoSnapshot;
  controls: VideoControls;
  surface: VideoSurfaceHandle;
  positions: PositionFeed;
}

export interface VideoPlaybackOptions {
  loop?: boolean;
  /**
   * Off: `state.positionMs` does not follow playback (the component is not rendered per
   * report); read the position through `positions` instead. On by default.
   */
  reportPosition?: boolean;
  /**
   * Whether the player reports its position as it plays (on by default). A page with many
   * players keeps it for the one playing: each report wakes the app's JavaScript.
   */
  reportTime?: boolean;
}

/**
 * A feed whose source (`start`, run while anyone listens) reports through `emit`; `emit` is
 * also the feed's own, for positions the player does not report itself. `read` answers the
 * position between reports.
 */
export function createPositionFeed(
  read: () => number,
  start: (emit: (ms: number) => void) => () => void,
): PositionFeed & { emit(ms: number): void } {
  const listeners = new Set<(ms: number) => void>();
  let stop: (() => void) | undefined;
  const emit = (ms: number) => {
    for (const l of [...listeners]) l(ms);
  };
  return {
    emit,
    current: read,
    subscribe(listener) {
      listeners.add(listener);
      // The source runs only while someone listens.
      if (listeners.size === 1) stop = start(emit);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        stop?.();
        stop = undefined;
      };
    },
  };
}

export interface VideoSurfaceProps {
  surface: VideoSurfaceHandle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** 'cover' fills the view, cropping the picture; 'contain' (default) shows all of it. */
  fit?: 'contain' | 'cover';
}

export const INITIAL_SNAPSHOT: VideoSnapshot = {
  status: 'loading',
  positionMs: 0,
  durationMs: 0,
  playing: false,
  aspectRatio: 0,
  bufferedMs: 0,
  muted: false,
};

/** Seconds from a player as whole milliseconds: rounded once here, integers from then on. */
export function toMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/** An absolute http(s) or file address. */
export function isPlayableUrl(uri: string | undefined): uri is string {
  return uri !== undefined && /^(https?:\/\/[^\s/?#]+|file:\/\/)[^\s]*$/i.test(uri);
}

function originOf(uri: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(uri)?.[1].toLowerCase();
}

/** The bearer header, only for files on the service's own origin. */
export function videoHeaders(uri: string): Record<string, string> {
  let origin: string;
  try {
    origin = serviceOrigin().toLowerCase();
  } catch {
    return {};
  }
  return originOf(uri) === origin ? authHeaders() : {};
}
