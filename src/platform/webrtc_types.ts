// Shared by the phone and browser WebRTC adapters (a platform twin cannot import its sibling).
// The shapes are the part of the WebRTC API the live screens use; both stacks fit them.

export interface RtcTrack {
  readonly kind: string;
  stop(): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
  removeTrack(track: RtcTrack): void;
}

/** What sends one local track to the peer; its track can change without a new offer. */
export interface RtcSender {
  readonly track: RtcTrack | null;
  replaceTrack(track: RtcTrack | null): Promise<void>;
}

export interface RtcDescription {
  readonly type: string;
  readonly sdp?: string;
}

export interface RtcTrackEvent {
  readonly track: RtcTrack;
  readonly streams: readonly RtcStream[];
}

export type PeerEvent = 'icegatheringstatechange' | 'connectionstatechange';

export interface RtcPeer {
  readonly iceGatheringState: string;
  readonly connectionState: string;
  readonly localDescription: RtcDescription | null;
  addTrack(track: RtcTrack, stream: RtcStream): unknown;
  getSenders(): RtcSender[];
  addTransceiver(kind: 'audio' | 'video', init: { direction: 'recvonly' }): unknown;
  createOffer(options: object): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addEventListener(type: PeerEvent, listener: () => void): void;
  removeEventListener(type: PeerEvent, listener: () => void): void;
  addEventListener(type: 'track', listener: (event: RtcTrackEvent) => void): void;
  close(): void;
}

export interface RtcConfig {
  iceServers: { urls: string }[];
  sdpSemantics: 'unified-plan';
}

export type FacingMode = 'user' | 'environment';

export interface MediaConstraints {
  audio: boolean;
  video: { facingMode: FacingMode; width: { ideal: number }; height: { ideal: number } };
}

/** The camera or the microphone was refused (the platform's own words are never shown). */
export const MEDIA_PERMISSION_NEEDED = '카메라와 마이크 권한이 필요합니다.';

/**
 * The view source of one video: initialised, given a stream (or none), disposed. An
 * `RtcVideoView` draws whatever source it holds now.
 */
export class VideoRenderer {
  private current: RtcStream | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  async initialize(): Promise<void> {}

  get source(): RtcStream | null {
    return this.current;
  }

  /** Changes with every source set, also when the same stream gained or swapped a track. */
  get revision(): number {
    return this.version;
  }

  setSource(stream: RtcStream | null): void {
    this.current = stream;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.setSource(null);
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The WebRTC stack of the platform, as the broadcaster and the viewer use it. */
export interface WebRtcStack {
  /**
   * Whether the app in the background loses its camera (Android ends capture there and never
   * restarts it) and should stop playing. A browser tab keeps both.
   */
  readonly pausedInBackground: boolean;
  /** Opens the system's settings of the app, where a refused permission is given; none on web. */
  readonly openSettings?: () => void;
  createRenderer(): VideoRenderer;
  getUserMedia(constraints: MediaConstraints): Promise<RtcStream>;
  createPeer(config: RtcConfig): RtcPeer;
  /** A new stream holding no tracks, for tracks that arrive without one. */
  newStream(): RtcStream;
  /** Frees the stream itself once its tracks are stopped. */
  disposeStream(stream: RtcStream): void;
  /** Points the stream's camera the other way, keeping what the peer sends in step. */
  switchCamera(stream: RtcStream, peer: RtcPeer | null, facingMode: FacingMode): Promise<void>;
}

export interface RtcVideoViewProps {
  renderer: VideoRenderer;
  objectFit: 'cover' | 'contain';
  mirror: boolean;
  /** The own camera's preview: never plays its microphone back. */
  muted?: boolean;
  accessibilityLabel?: string;
}
