/*
 * Implements the shared WebRTC interface on the browser's own API and shows a renderer's stream in
 * a video element. Most operations pass straight through; the camera switch has steps of its own,
 * because a new capture must replace the old track in both the peer and the stream. For display,
 * setting a source raises the renderer's revision, which makes `RtcVideoView` attach the stream
 * again.
 */
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';

import {
  VideoRenderer,
  type FacingMode,
  type MediaConstraints,
  type RtcPeer,
  type RtcStream,
  type RtcVideoViewProps,
  type WebRtcStack,
} from './webrtc_types';

export * from './webrtc_types';

export const NO_MEDIA_DEVICES =
  '이 브라우저에서는 카메라를 쓸 수 없습니다. https 주소나 localhost에서 열어 주세요.';

function devices(): MediaDevices {
  // Browsers offer capture only on secure origins; elsewhere the whole object is missing.
  const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Both callers are async methods, so this reaches the screen as a rejected promise.
  if (!md?.getUserMedia) throw new Error(NO_MEDIA_DEVICES);
  return md;
}

function videoConstraints(facingMode: FacingMode): MediaConstraints['video'] {
  return { facingMode, width: { ideal: 1280 }, height: { ideal: 720 } };
}

export const webRtcStack: WebRtcStack = {
  pausedInBackground: false,
  createRenderer: () => new VideoRenderer(),
  getUserMedia: async (constraints) =>
    (await devices().getUserMedia(constraints)) as unknown as RtcStream,
  createPeer: (config) => new RTCPeerConnection(config) as unknown as RtcPeer,
  newStream: () => new MediaStream() as unknown as RtcStream,
  // A browser stream holds nothing once its tracks are stopped.
  disposeStream: () => {},
  switchCamera: async (stream, peer, facingMode) => {
    const ms = stream as unknown as MediaStream;
    const old = ms.getVideoTracks()[0];
    if (!old) return;
    // Stream and peer are still untouched here, so a refused capture leaves the old camera
    // running.
    const fresh = await devices().getUserMedia({ video: videoConstraints(facingMode) });
    const track = fresh.getVideoTracks()[0];
    try {
      const pc = peer as unknown as RTCPeerConnection | null;
      // Without a peer, or without a sender for the old track, only the local stream changes.
      const sender = pc?.getSenders().find((s) => s.track === old);
      await sender?.replaceTrack(track);
    } catch (e) {
      // Frees the camera just opened; the stream still holds the old track, which keeps running.
      track.stop();
      throw e;
    }
    ms.removeTrack(old);
    ms.addTrack(track);
    old.stop();
  },
};

/** Assigned afresh on every change, so a swapped or added track is picked up. */
function showStream(v: HTMLVideoElement, source: MediaStream | null): void {
  // Clearing first makes the element load again even when the same stream object is set a second
  // time.
  v.srcObject = null;
  v.srcObject = source;
  if (!source) return;
  v.play().catch(() => {
    // Without a user gesture a page may not play sound: play muted rather than not at all.
    if (!v.muted && v.srcObject === source) {
      v.muted = true;
      v.play().catch(() => {});
    }
  });
}

export function RtcVideoView({
  renderer,
  objectFit,
  mirror,
  muted,
  accessibilityLabel,
}: RtcVideoViewProps) {
  const revision = useSyncExternalStore(
    (l) => renderer.subscribe(l),
    () => renderer.revision,
  );
  const [v, setVideo] = useState<HTMLVideoElement | null>(null);
  // `revision` is not read inside but has to be a dependency: after a track swap the renderer and
  // the stream are still the same objects, so nothing else would run this again.
  useEffect(() => {
    if (!v) return;
    showStream(v, renderer.source as unknown as MediaStream | null);
  }, [v, renderer, revision]);
  return createElement('video', {
    ref: setVideo,
    autoPlay: true,
    playsInline: true,
    muted: muted ?? false,
    'aria-label': accessibilityLabel,
    'data-testid': 'rtc-video',
    style: {
      width: '100%',
      height: '100%',
      objectFit,
      backgroundColor: '#000',
      transform: mirror ? 'scaleX(-1)' : undefined,
      display: 'block',
    },
  });
}
