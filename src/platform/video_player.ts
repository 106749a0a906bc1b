/*
 * Plays a network video through expo-video and turns the player's events into one snapshot that
 * React can render. The hook builds a source from the address, listens to the player in an effect
 * and stores each snapshot beside the player it describes. Controls act on the player directly,
 * and the position feed passes time reports on without a redraw. The player counts in seconds;
 * snapshot, controls and feed use milliseconds.
 */
import { createElement, useEffect, useMemo, useState } from 'react';
import { useVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';

import {
  createPositionFeed,
  INITIAL_SNAPSHOT,
  isPlayableUrl,
  toMs,
  videoHeaders,
  type VideoControls,
  type VideoPlayback,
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

/** How often the player reports its position, in seconds. */
const TIME_UPDATE_S = 0.04;

/**
 * A snapshot counts only for the player stored with it.
 */
interface Loaded {
  player: VideoPlayer;
  snap: VideoSnapshot;
}

/**
 * Width over height, 1920 by 1080 giving about 1.78. 0 means unknown, so callers can fall back
 * with ||.
 */
function ratioOf(size: { width: number; height: number } | undefined): number {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : 0;
}

function seekPlayer(p: VideoPlayer, ms: number): void {
  p.currentTime = ms / 1000;
}

function setPlayerRate(p: VideoPlayer, rate: number): void {
  p.playbackRate = rate;
}

// 0 turns the reports off
function setTimeReports(p: VideoPlayer, on: boolean): void {
  p.timeUpdateEventInterval = on ? TIME_UPDATE_S : 0;
}

function setPlayerVolume(p: VideoPlayer, volume: number): void {
  p.volume = volume;
}

/**
 * A network video with the session's bearer header (Android sends headers itself).
 * The player is made once per address and released with the component, ready or not.
 */
export function useVideoPlayback(
  uri: string | undefined,
  { loop = false, reportPosition = true, reportTime = true }: VideoPlaybackOptions = {},
): VideoPlayback {
  const playable = isPlayableUrl(uri);
  // Address and headers are put together when the address changes, not on each redraw; null leaves
  // the player without a source.
  const source = useMemo<VideoSource>(
    () => (playable ? { uri, headers: videoHeaders(uri) } : null),
    [playable, uri],
  );
  const player = useVideoPlayer(source, (p) => {
    p.loop = loop;
    setTimeReports(p, reportTime);
  });
  // The set-up function above runs only when a player is made; this brings a later change of
  // reportTime to the existing one.
  useEffect(() => setTimeReports(player, reportTime), [player, reportTime]);
  const [loaded, setLoaded] = useState<Loaded>({ player, snap: INITIAL_SNAPSHOT });
  const positions = useMemo(
    () =>
      createPositionFeed(
        () => toMs(player.currentTime),
        (emit) => {
          const sub = player.addListener('timeUpdate', ({ currentTime }) =>
            emit(toMs(currentTime)),
          );
          return () => sub.remove();
        },
      ),
    [player],
  );
  // Just after an address change the stored snapshot still belongs to the old player, so the
  // initial one is shown instead.
  const snap = loaded.player === player ? loaded.snap : INITIAL_SNAPSHOT;

  useEffect(() => {
    // A change that returns its argument keeps the stored object, and React then skips the redraw.
    const update = (change: (s: VideoSnapshot) => VideoSnapshot) =>
      setLoaded((l) => {
        const base = l.player === player ? l.snap : INITIAL_SNAPSHOT;
        const next = change(base);
        return next === base && l.player === player ? l : { player, snap: next };
      });
    // Applies once: a later readyToPlay returns the same snapshot. A duration of 0 or an unknown
    // ratio does not overwrite a value that sourceLoad already gave.
    const ready = (s: VideoSnapshot): VideoSnapshot =>
      s.status === 'ready'
        ? s
        : {
            ...s,
            status: 'ready',
            durationMs: toMs(player.duration) || s.durationMs,
            aspectRatio: s.aspectRatio || ratioOf(player.videoTrack?.size),
          };
    const subs = [
      player.addListener('statusChange', ({ status, error }) => {
        // Other statuses are ignored, so a ready video that loads again does not go back to
        // loading.
        if (status === 'readyToPlay') update(ready);
        else if (status === 'error') {
          // Once playable it stays shown; only opening can fail.
          update((s) =>
            s.status === 'ready'
              ? s
              : { ...s, status: 'error', error: error?.message ?? 'video error' },
          );
        }
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) =>
        update((s) => ({
          ...s,
          durationMs: toMs(duration),
          aspectRatio: ratioOf(availableVideoTracks[0]?.size) || s.aspectRatio,
        })),
      ),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        const r = ratioOf(videoTrack?.size);
        if (r) update((s) => (s.aspectRatio === r ? s : { ...s, aspectRatio: r }));
      }),
      player.addListener('playingChange', ({ isPlaying }) =>
        update((s) => (s.playing === isPlaying ? s : { ...s, playing: isPlaying })),
      ),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        // The reports still reach the feed, which has its own listener; only the redraw is saved.
        if (!reportPosition) return;
        const ms = toMs(currentTime);
        const buffered = toMs(bufferedPosition);
        update((s) =>
          s.positionMs === ms && s.bufferedMs === buffered
            ? s
            : { ...s, positionMs: ms, bufferedMs: buffered },
        );
      }),
    ];
    // The player may have become ready before this effect attached its listeners; that event would
    // be missed.
    if (player.status === 'readyToPlay') update(ready);
    return () => subs.forEach((s) => s.remove());
  }, [player, reportPosition]);

  const controls = useMemo<VideoControls>(
    () => ({
      play: () => player.play(),
      pause: () => player.pause(),
      seek: (ms) => {
        seekPlayer(player, ms);
        // A paused player sends no time report; show the target at once.
        positions.emit(ms);
        if (!reportPosition) return;
        // Does nothing while the stored snapshot still belongs to an earlier player.
        setLoaded((l) =>
          l.player === player ? { player, snap: { ...l.snap, positionMs: ms } } : l,
        );
      },
      setRate: (rate) => setPlayerRate(player, rate),
      setVolume: (volume) => {
        setPlayerVolume(player, volume);
        // No listener follows the volume, so muted is derived here: 0 is muted, anything else is
        // not.
        setLoaded((l) =>
          l.player === player ? { player, snap: { ...l.snap, muted: volume === 0 } } : l,
        );
      },
    }),
    [player, positions, reportPosition],
  );

  const state: VideoSnapshot = playable ? snap : { ...snap, status: 'error', error: 'bad address' };
  // The handle is the player itself under a platform-neutral type; VideoSurface casts it back.
  return { state, controls, surface: player as unknown as VideoSurfaceHandle, positions };
}

/** The picture; a texture view so that rounded clipping applies on Android. */
export function VideoSurface({ surface, style, testID, fit = 'contain' }: VideoSurfaceProps) {
  return createElement(VideoView, {
    player: surface as unknown as VideoPlayer,
    style,
    testID,
    nativeControls: false,
    contentFit: fit,
    surfaceType: 'textureView',
  });
}
