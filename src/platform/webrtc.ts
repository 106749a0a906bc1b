/*
 * Fits the native WebRTC module to the shared `WebRtcStack` interface and draws a renderer's
 * stream in a native view. Callers hold the library's own objects under the shared types, so the
 * casts change nothing at run time. A renderer notifies `RtcVideoView` when its source is set, and
 * the view passes that stream on by its URL.
 */
import { createElement, useSyncExternalStore } from 'react';
import { Linking } from 'react-native';
import {
  MediaStream,
  RTCPeerConnection,
  RTCView,
  mediaDevices,
  type MediaStreamTrack,
} from 'react-native-webrtc';

import {
  VideoRenderer,
  type RtcPeer,
  type RtcStream,
  type RtcVideoViewProps,
  type WebRtcStack,
} from './webrtc_types';

export * from './webrtc_types';

// React Native runs only its new architecture; this module goes through the interop layer.
export const webRtcStack: WebRtcStack = {
  pausedInBackground: true,
  openSettings: () => void Linking.openSettings().catch(() => {}),
  createRenderer: () => new VideoRenderer(),
  getUserMedia: async (constraints) => (await mediaDevices.getUserMedia(constraints)) as RtcStream,
  createPeer: (config) => new RTCPeerConnection(config) as unknown as RtcPeer,
  newStream: () => new MediaStream() as unknown as RtcStream,
  // The cast reaches `release`, which the shared `RtcStream` type does not list.
  disposeStream: (stream) => (stream as unknown as MediaStream).release(),
  // The capture turns around in place: the sender keeps its track, nothing is renegotiated.
  switchCamera: async (stream, _peer, facingMode) => {
    // A stream without a video track makes the switch do nothing; a constraint the camera refuses
    // rejects to the caller.
    const track = stream.getVideoTracks()[0] as unknown as MediaStreamTrack | undefined;
    await track?.applyConstraints({ facingMode });
  },
};

export function RtcVideoView({
  renderer,
  objectFit,
  mirror,
  accessibilityLabel,
}: RtcVideoViewProps) {
  const source = useSyncExternalStore(
    (l) => renderer.subscribe(l),
    () => renderer.source,
  );
  const url = source ? (source as unknown as MediaStream).toURL() : undefined;
  return createElement(RTCView, {
    streamURL: url,
    objectFit,
    mirror,
    accessibilityLabel,
    style: { flex: 1, backgroundColor: '#000' },
  });
}
