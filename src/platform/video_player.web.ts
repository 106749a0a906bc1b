/*
 * Plays a video in the browser through one HTML video element that is created outside React's
 * rendering. `useVideoPlayback` makes the element, points it at an address or at a fetched Blob
 * URL, and turns its media events into a snapshot kept in React state. The controls act on the
 * element directly, and changes of position, playing and mute come back through those events.
 * `VideoSurface` only moves the same element into its own node, so loading does not wait for a
 * surface. Positions per picture take a separate path, a feed outside React state.
 */
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { serviceOrigin } from './service_access';
import { streamsThroughWorker } from './media_worker';
import {
  createPositionFeed,
  INITIAL_SNAPSHOT,
  isPlayableUrl,
  toMs,
  videoHeaders,
  type VideoControls,
  type VideoPlayback,
  type PositionFeed,
  type VideoPlaybackOptions,
  type VideoSnapshot,
  type VideoSurfaceHandle,
  type VideoSurfaceProps,
} from './video_source';

export type {
  PositionFeed,
  VideoControls,
  VideoPlayback,
  VideoPlaybackOptions,
  VideoSnapshot,
  VideoSurfaceHandle,
  VideoSurfaceProps,
} from './video_source';

/** Least time between two position reports while playing. */
const REPORT_MS = 30;

function createVideo(loop: boolean): HTMLVideoElement {
  const v = document.createElement('video');
  v.loop = loop;
  v.playsInline = true;
  v.preload = 'auto';
  v.controls = false;
  Object.assign(v.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    display: 'block',
  });
  return v;
}

/**
 * Without an address the element is emptied: removing `src` alone leaves the old media loaded, so
 * `load()` has to follow to let go of it.
 */
function setSource(v: HTMLVideoElement, url: string | undefined): void {
  if (url) {
    v.src = url;
    return;
  }
  v.pause();
  v.removeAttribute('src');
  try {
    v.load();
  } catch {
    // a detached element may refuse; nothing is playing anyway
  }
}

function seekVideo(v: HTMLVideoElement, ms: number): void {
  v.currentTime = ms / 1000;
}

function setVideoRate(v: HTMLVideoElement, rate: number): void {
  v.playbackRate = rate;
}

/**
 * Volume 0 also mutes and any higher volume unmutes, so a level set after the muted start in
 * `play` brings the sound back. A value outside 0 to 1 makes the first assignment throw, and
 * `muted` then stays as it was.
 */
function setVideoVolume(v: HTMLVideoElement, volume: number): void {
  v.volume = volume;
  v.muted = volume === 0;
}

function setFit(v: HTMLVideoElement, fit: 'contain' | 'cover'): void {
  v.style.objectFit = fit;
}

/**
 * Takes all the element knows at once when its first data is there; `muted` is carried over from
 * `s`. A 1920 by 1080 picture gives a ratio of about 1.78, and an unknown or endless duration
 * becomes 0 through `toMs`.
 */
function snapshotOf(v: HTMLVideoElement, s: VideoSnapshot): VideoSnapshot {
  const ratio = v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0;
  return {
    ...s,
    status: 'ready',
    durationMs: toMs(v.duration),
    aspectRatio: ratio,
    positionMs: toMs(v.currentTime),
    playing: !v.paused,
    bufferedMs: bufferedMsOf(v),
  };
}

/** The end of the loaded stretch that holds the current position. */
function bufferedMsOf(v: HTMLVideoElement): number {
  const b = v.buffered;
  for (let i = 0; i < b.length; i++) {
    // The 0.05 s of slack lets a position just short of a stretch count as inside it: at 10 s,
    // with a stretch loaded from 10.03 s to 20 s, the result is 20000. Without a match the result
    // is 0.
    if (b.start(i) <= v.currentTime + 0.05 && v.currentTime <= b.end(i)) return toMs(b.end(i));
  }
  return 0;
}

/**
 * The position of each picture the element presents (its own frame callback), and after a
 * seek; without frame callbacks, once per animation frame while playing.
 */
function framePositions(v: HTMLVideoElement): PositionFeed {
  return createPositionFeed(
    () => toMs(v.currentTime),
    (emit) => {
      const now = () => emit(toMs(v.currentTime));
      let stopFrames: () => void;
      if (typeof v.requestVideoFrameCallback === 'function') {
        let handle = 0;
        const onFrame = (_at: number, meta: VideoFrameCallbackMetadata) => {
          // A frame callback fires once, so each one asks for the next. Asking before `emit` keeps
          // `handle` on the pending request, which `stopFrames` can then cancel even if a listener
          // unsubscribes during the report.
          handle = v.requestVideoFrameCallback(onFrame);
          // `mediaTime` belongs to the picture being presented, while `currentTime` may already
          // have moved past it.
          emit(toMs(meta.mediaTime));
        };
        handle = v.requestVideoFrameCallback(onFrame);
        stopFrames = () => v.cancelVideoFrameCallback(handle);
      } else {
        let frame: number | undefined;
        const tick = () => {
          // After a pause the loop still reports once and then ends; `undefined` is what lets the
          // next `play` event start it again.
          frame = v.paused ? undefined : requestAnimationFrame(tick);
          now();
        };
        const onPlay = () => {
          if (frame === undefined) frame = requestAnimationFrame(tick);
        };
        v.addEventListener('play', onPlay);
        // A listener may subscribe in the middle of playback, when no `play` event is coming to
        // start the loop.
        if (!v.paused) onPlay();
        stopFrames = () => {
          v.removeEventListener('play', onPlay);
          if (frame !== undefined) cancelAnimationFrame(frame);
        };
      }
      v.addEventListener('seeked', now);
      v.addEventListener('loadeddata', now);
      return () => {
        stopFrames();
        v.removeEventListener('seeked', now);
        v.removeEventListener('loadeddata', now);
      };
    },
  );
}

/** A file on another host (https only, by the feed's rule) goes to the element as it is. */
function isForeign(uri: string): boolean {
  // Origins are compared, so another port on the same host counts as foreign too. An http address,
  // a file address or one that does not parse gives false and goes on to the worker check and then
  // the fetch.
  try {
    const url = new URL(uri);
    return url.protocol === 'https:' && url.origin !== serviceOrigin();
  } catch {
    return false;
  }
}

/**
 * Ties a snapshot to the address it was taken for, so that a render can tell a state left over
 * from an earlier address and ignore it.
 */
interface Loaded {
  uri: string | undefined;
  snap: VideoSnapshot;
}

/**
 * The browser cannot send headers with a media request. With the media worker running, the
 * video streams from its plain address and the worker adds the header; otherwise (first visit,
 * hard reload, no secure context) the file is fetched with the header into a Blob URL. No
 * token ever goes into an address.
 */
export function useVideoPlayback(
  uri: string | undefined,
  { loop = false, reportPosition = true }: VideoPlaybackOptions = {},
): VideoPlayback {
  // The element and its feed are made once and kept when the address changes; `loop` is read only
  // here.
  const [video] = useState(() => createVideo(loop));
  const [positions] = useState(() => framePositions(video));
  const [loaded, setLoaded] = useState<Loaded>({ uri, snap: INITIAL_SNAPSHOT });
  const playable = isPlayableUrl(uri);
  // A new address starts from loading, whatever the last one reached.
  const snap = loaded.uri === uri ? loaded.snap : INITIAL_SNAPSHOT;
  // The effect with the media listeners does not depend on `uri`, so its handlers find the current
  // address here.
  const uriRef = useRef(uri);

  useEffect(() => {
    uriRef.current = uri;
    if (!isPlayableUrl(uri)) return;
    const abort = new AbortController();
    let alive = true;
    let blobUrl: string | undefined;
    const fail = (e: unknown) => {
      // Cleanup aborts a running fetch, which makes it reject. By then `alive` is false, so
      // leaving a video is not recorded as an error.
      if (!alive) return;
      const error = e instanceof Error ? e.message || e.name : String(e);
      setLoaded({ uri, snap: { ...INITIAL_SNAPSHOT, status: 'error', error } });
    };
    if (isForeign(uri) || streamsThroughWorker(uri)) {
      // Streams from its plain address: no token goes to another site, and on this one the
      // media worker adds the bearer header.
      setSource(video, uri);
      return () => {
        alive = false;
        setSource(video, undefined);
      };
    }
    (async () => {
      try {
        const res = await fetch(uri, { headers: videoHeaders(uri), signal: abort.signal });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        // The address may have changed while the body was being read. Cleanup has then already
        // run, and a Blob URL made now would never be revoked.
        if (!alive) return;
        blobUrl = URL.createObjectURL(blob);
        setSource(video, blobUrl);
      } catch (e) {
        fail(e);
      }
    })();
    return () => {
      alive = false;
      abort.abort();
      // A Blob URL keeps the whole file held until it is revoked. The element is emptied first, so
      // it does not keep an address that no longer resolves.
      if (blobUrl) {
        setSource(video, undefined);
        URL.revokeObjectURL(blobUrl);
      }
    };
  }, [uri, video]);

  useEffect(() => {
    let frame: number | undefined;
    let lastReport = -Infinity;
    // Applies a change to the current address's snapshot, or to the initial one if the state still
    // belongs to an earlier address. A change that returns its argument keeps the same state
    // object, so the many events that report an unchanged position cause no new state.
    const update = (change: (s: VideoSnapshot) => VideoSnapshot) =>
      setLoaded((l) => {
        const current = l.uri === uriRef.current ? l.snap : INITIAL_SNAPSHOT;
        const next = change(current);
        return next === current && l.uri === uriRef.current
          ? l
          : { uri: uriRef.current, snap: next };
      });
    // The first outcome stands: data after an error does not make the video ready, and an error
    // after it became ready leaves the snapshot alone.
    const onReady = () => update((s) => (s.status === 'error' ? s : snapshotOf(video, s)));
    const onError = () =>
      update((s) =>
        s.status === 'ready'
          ? s
          : { ...s, status: 'error', error: video.error?.message || 'video error' },
      );
    const onPosition = () => {
      if (!reportPosition) return;
      const ms = toMs(video.currentTime);
      const buffered = bufferedMsOf(video);
      update((s) =>
        s.positionMs === ms && s.bufferedMs === buffered
          ? s
          : { ...s, positionMs: ms, bufferedMs: buffered },
      );
    };
    const onMuted = () =>
      update((s) => (s.muted === video.muted ? s : { ...s, muted: video.muted }));
    const tick = (now: number) => {
      frame = requestAnimationFrame(tick);
      // At 60 frames a second, frames come about 16.7 ms apart, so every second one reports,
      // roughly each 33 ms. The first frame reports at once because `lastReport` starts at minus
      // infinity.
      if (now - lastReport < REPORT_MS) return;
      lastReport = now;
      onPosition();
    };
    const onPlay = () => {
      update((s) => (s.playing ? s : { ...s, playing: true }));
      if (frame === undefined && reportPosition) frame = requestAnimationFrame(tick);
    };
    // Stops the loop and clears `frame` so that the next `play` can start one, then reads the
    // position once more, which leaves the snapshot at the place of the pause.
    const onPause = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      onPosition();
      update((s) => (s.playing ? { ...s, playing: false } : s));
    };
    const onDuration = () => {
      const ms = toMs(video.duration);
      update((s) => (s.status !== 'ready' || s.durationMs === ms ? s : { ...s, durationMs: ms }));
    };
    const listeners: [string, () => void][] = [
      ['loadeddata', onReady],
      ['error', onError],
      ['play', onPlay],
      ['pause', onPause],
      ['seeked', onPosition],
      ['timeupdate', onPosition],
      ['durationchange', onDuration],
      ['progress', onPosition],
      ['volumechange', onMuted],
    ];
    for (const [name, fn] of listeners) video.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of listeners) video.removeEventListener(name, fn);
      if (frame !== undefined) cancelAnimationFrame(frame);
      // The listeners are already gone, so this pause does not reach the state. It is needed
      // because an element outside the page can go on playing.
      video.pause();
    };
  }, [video, reportPosition]);

  const controls = useMemo<VideoControls>(
    () => ({
      play: () => {
        video.play()?.catch((e: unknown) => {
          // Without a user gesture the browser plays only silent videos: go on muted.
          if (!(e instanceof Error && e.name === 'NotAllowedError') || video.muted) return;
          // This fires `volumechange`, through which `onMuted` puts the lost sound into the
          // snapshot.
          video.muted = true;
          video.play()?.catch(() => undefined);
        });
      },
      pause: () => video.pause(),
      seek: (ms) => seekVideo(video, ms),
      setRate: (rate) => setVideoRate(video, rate),
      setVolume: (volume) => setVideoVolume(video, volume),
    }),
    [video],
  );

  // Worked out at render and not stored, since the loading effect returns early for such an
  // address and would never report a failure.
  const state: VideoSnapshot = playable ? snap : { ...snap, status: 'error', error: 'bad address' };
  return { state, controls, surface: video as unknown as VideoSurfaceHandle, positions };
}

/** Hosts the player's own video element. */
export function VideoSurface({ surface, style, testID, fit = 'contain' }: VideoSurfaceProps) {
  const video = surface as unknown as HTMLVideoElement;
  useEffect(() => setFit(video, fit), [video, fit]);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node) return;
      if (testID) video.setAttribute('data-testid', testID);
      node.appendChild(video);
      return () => {
        // `appendChild` moves a node, so another surface may have taken the element by now. It is
        // then no longer a child of this node, and removing it would throw.
        if (video.parentNode === node) node.removeChild(video);
      };
    },
    [video, testID],
  );
  return createElement(
    View,
    { style },
    createElement('div', {
      ref: attach,
      style: { position: 'absolute', inset: 0, overflow: 'hidden' },
    }),
  );
}
