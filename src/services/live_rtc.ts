// Publishing the camera to a broadcast and playing one: one peer connection each, one SDP
// offer and answer through the service, and a release of everything exactly once.
import { settings } from '../config';
import {
  MEDIA_PERMISSION_NEEDED,
  webRtcStack,
  type FacingMode,
  type MediaConstraints,
  type RtcConfig,
  type RtcPeer,
  type RtcStream,
  type RtcTrackEvent,
  type VideoRenderer,
  type WebRtcStack,
} from '../platform/webrtc';
import { RequestFailure } from './http_timeout';
import { LiveApi } from './live_api';

export const ICE_WAIT_MS = 4000;
export const CONNECT_LIMIT_MS = 10_000;
export const NOT_CONNECTED = '미디어 서버에 연결하지 못했습니다.';
/** How long a viewer's connection may be lost before the broadcast counts as over. */
export const DROP_LAPSE_MS = 3000;

/** The camera or microphone is refused; on a phone the page offers the app's settings. */
export class MediaPermissionNeeded extends Error {
  constructor() {
    super(MEDIA_PERMISSION_NEEDED);
    this.name = 'MediaPermissionNeeded';
  }
}

// A refusal as the phone's library and the browsers name it.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/** Captures the camera and microphone: both, or a refusal (and nothing left running). */
async function captureBoth(stack: WebRtcStack, video: MediaConstraints['video']) {
  let stream: RtcStream;
  try {
    stream = await stack.getUserMedia({ audio: true, video });
  } catch (e) {
    throw REFUSALS.has((e as { name?: unknown } | null)?.name as string)
      ? new MediaPermissionNeeded()
      : e;
  }
  // The phone's library drops a refused kind without a word.
  if (stream.getVideoTracks().length !== 1 || stream.getAudioTracks().length !== 1) {
    stopStream(stream, stack);
    throw new MediaPermissionNeeded();
  }
  return stream;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface LiveRtcOptions {
  stack?: WebRtcStack;
  api?: LiveApi;
  timers?: Timers;
}

/** Raised by the disposal check to leave a start sequence early. */
export class Disposed extends Error {
  constructor() {
    super('disposed');
    this.name = 'Disposed';
  }
}

const STUN_URL =
  /^stuns?:(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

function isStunUrl(url: string): boolean {
  const m = STUN_URL.exec(url);
  return m !== null && (m[1] === undefined || Number(m[1]) <= 65535);
}

/**
 * The peer configuration: the stream's STUN servers in order; a value that is not a STUN URL
 * would make the peer's constructor throw, so it is left out. None left: the app's default
 * server, or none at all when the build names none (the development service needs none).
 */
export function rtcConfig(stunServers: readonly string[]): RtcConfig {
  let urls = stunServers.filter(isStunUrl);
  if (urls.length === 0) urls = settings.defaultStun ? [settings.defaultStun] : [];
  return { iceServers: urls.map((u) => ({ urls: u })), sdpSemantics: 'unified-plan' };
}

/** Until ICE gathering completes, or 4 s: then the offer carries what was gathered so far. */
export async function waitIceGathering(pc: RtcPeer, timers: Timers = realTimers): Promise<void> {
  if (pc.iceGatheringState === 'complete') return;
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const onChange = () => {
    if (pc.iceGatheringState === 'complete') done();
  };
  pc.addEventListener('icegatheringstatechange', onChange);
  const timer = timers.setTimeout(done, ICE_WAIT_MS);
  try {
    await finished;
  } finally {
    timers.clearTimeout(timer);
    pc.removeEventListener('icegatheringstatechange', onChange);
  }
}

export function closePc(pc: RtcPeer | null | undefined): void {
  if (!pc) return;
  try {
    pc.close();
  } catch {
    // already closed or torn down: nothing left to free
  }
}

export function stopStream(
  stream: RtcStream | null | undefined,
  stack: WebRtcStack = webRtcStack,
): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // the next track still has to stop
    }
  }
  try {
    stack.disposeStream(stream);
  } catch {
    // nothing more can be done for it
  }
}

/**
 * Resolves once the peer's connection is up; rejects when it fails, closes or takes longer
 * than 10 s. The answer alone says nothing about whether media will flow.
 */
function whenConnected(pc: RtcPeer | null, timers: Timers): Promise<void> {
  if (!pc) return Promise.reject(new RequestFailure(NOT_CONNECTED, 'network'));
  return new Promise<void>((resolve, reject) => {
    let timer: unknown;
    const settle = (ok: boolean) => {
      timers.clearTimeout(timer);
      pc.removeEventListener('connectionstatechange', onChange);
      if (ok) resolve();
      else reject(new RequestFailure(NOT_CONNECTED, 'network'));
    };
    const onChange = () => {
      const s = pc.connectionState;
      if (s === 'connected') settle(true);
      else if (s === 'failed' || s === 'closed') settle(false);
    };
    pc.addEventListener('connectionstatechange', onChange);
    timer = timers.setTimeout(() => settle(false), CONNECT_LIMIT_MS);
    onChange();
  });
}

abstract class LivePeer {
  protected readonly stack: WebRtcStack;
  protected readonly api: LiveApi;
  protected readonly timers: Timers;
  protected pc: RtcPeer | null = null;
  protected disposed = false;
  /** the media server's address of this peer's session, when its answer named one */
  private session: string | undefined;
  protected rendererInitialised = false;
  protected rendererDisposed = false;
  readonly renderer: VideoRenderer;

  constructor(opts: LiveRtcOptions = {}) {
    this.stack = opts.stack ?? webRtcStack;
    this.api = opts.api ?? new LiveApi();
    this.timers = opts.timers ?? realTimers;
    this.renderer = this.stack.createRenderer();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected check(): void {
    if (this.disposed) throw new Disposed();
  }

  /**
   * The peer connection is up (see `whenConnected`); call after `start`. When it is not, the
   * media and the peer are released before the failure is raised (the renderer stays), so
   * nothing goes on behind the failure or connects late.
   */
  async connected(): Promise<void> {
    try {
      await whenConnected(this.pc, this.timers);
    } catch (e) {
      this.releaseMedia();
      throw e;
    }
  }

  /** Stops what the peer captures or receives and closes it; the renderer stays. */
  abstract releaseMedia(): void;

  protected disposeRenderer(): void {
    if (!this.rendererInitialised || this.rendererDisposed) return;
    this.rendererDisposed = true;
    try {
      this.renderer.dispose();
    } catch {
      // a renderer that cannot be disposed holds nothing we could free
    }
  }

  protected abstract releaseAll(): void;

  /** Releases everything once, and the media server's session too; a second call does nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const session = this.session;
    this.session = undefined;
    this.releaseAll();
    if (session !== undefined) await this.api.endSession(session);
    this.api.close();
  }

  /** The offer with its candidates through the service; the answer applied. */
  protected async exchange(pc: RtcPeer, path: string): Promise<void> {
    const offer = await pc.createOffer({});
    this.check();
    await pc.setLocalDescription(offer);
    this.check();
    await waitIceGathering(pc, this.timers);
    this.check();
    const sdp = pc.localDescription?.sdp ?? offer.sdp ?? '';
    const answer = await this.api.exchangeSdp(sdp, path);
    if (this.disposed) {
      // left while the offer was on its way: the session it opened goes at once
      if (answer.location !== undefined) void this.api.endSession(answer.location);
      throw new Disposed();
    }
    this.session = answer.location;
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
  }
}

/** Publishes the camera and microphone to a broadcast over WHIP. */
export class LiveBroadcaster extends LivePeer {
  private stream: RtcStream | null = null;
  private front = true;
  private switching = false;

  get frontCamera(): boolean {
    return this.front;
  }

  private video(): MediaConstraints['video'] {
    return {
      facingMode: this.front ? 'user' : 'environment',
      width: { ideal: 1280 },
      height: { ideal: 720 },
    };
  }

  async start(stunServers: readonly string[], whipPath: string): Promise<void> {
    if (this.disposed) return;
    try {
      await this.renderer.initialize();
      this.rendererInitialised = true;
      this.check();
      const stream = await captureBoth(this.stack, this.video());
      if (this.disposed) {
        stopStream(stream, this.stack);
        throw new Disposed();
      }
      this.stream = stream;
      this.renderer.setSource(stream);
      const pc = this.stack.createPeer(rtcConfig(stunServers));
      if (this.disposed) {
        closePc(pc);
        throw new Disposed();
      }
      this.pc = pc;
      for (const track of [...stream.getAudioTracks(), ...stream.getVideoTracks()]) {
        pc.addTrack(track, stream);
      }
      await this.exchange(pc, whipPath);
    } catch (e) {
      if (e instanceof Disposed || this.disposed) {
        this.releaseAll();
        return;
      }
      this.releaseMedia();
      throw e;
    }
  }

  /**
   * Turns the camera around. One switch at a time; a failed switch keeps the camera (and the
   * flag) as it was and is not raised: the broadcast goes on.
   */
  async switchCamera(): Promise<void> {
    const stream = this.stream;
    if (this.switching || !stream || stream.getVideoTracks().length === 0) return;
    this.switching = true;
    try {
      const facing: FacingMode = this.front ? 'environment' : 'user';
      await this.stack.switchCamera(stream, this.pc, facing);
      this.front = !this.front;
      if (!this.disposed && this.stream === stream) this.renderer.setSource(stream);
    } catch {
      // the old camera still runs
    } finally {
      this.switching = false;
    }
  }

  /**
   * Captures the camera again with the same facing, after the app was in the background (where
   * the phone ends capture): the sender and the preview take the new track, the old one stops.
   * Raises when no camera comes back; the broadcast cannot go on then.
   */
  async recaptureVideo(): Promise<void> {
    const stream = this.stream;
    const sender = this.pc?.getSenders().find((s) => s.track?.kind === 'video');
    if (this.disposed || !stream || !sender) return;
    const fresh = await this.stack.getUserMedia({ audio: false, video: this.video() });
    const track = fresh.getVideoTracks()[0];
    if (this.disposed || this.stream !== stream || !track) {
      stopStream(fresh, this.stack);
      if (!track) throw new MediaPermissionNeeded();
      return;
    }
    try {
      await sender.replaceTrack(track);
    } catch (e) {
      stopStream(fresh, this.stack);
      throw e;
    }
    if (this.disposed || this.stream !== stream) {
      stopStream(fresh, this.stack);
      return;
    }
    // A stream of its own for the preview, so the view takes the new track up.
    for (const audio of stream.getAudioTracks()) {
      stream.removeTrack(audio);
      fresh.addTrack(audio);
    }
    this.stream = fresh;
    this.renderer.setSource(fresh);
    stopStream(stream, this.stack);
  }

  releaseMedia(): void {
    const stream = this.stream;
    const pc = this.pc;
    this.stream = null;
    this.pc = null;
    if (this.rendererInitialised && !this.rendererDisposed) {
      try {
        this.renderer.setSource(null);
      } catch {
        // the preview goes anyway
      }
    }
    stopStream(stream, this.stack);
    closePc(pc);
  }

  protected releaseAll(): void {
    this.releaseMedia();
    this.disposeRenderer();
  }
}

/** Plays one broadcast over WHEP. */
export class LiveViewer extends LivePeer {
  private ownStream: RtcStream | null = null;

  async start(stunServers: readonly string[], whepPath: string): Promise<void> {
    if (this.disposed) return;
    try {
      await this.renderer.initialize();
      this.rendererInitialised = true;
      this.check();
      const pc = this.stack.createPeer(rtcConfig(stunServers));
      if (this.disposed) {
        closePc(pc);
        throw new Disposed();
      }
      this.pc = pc;
      pc.addEventListener('track', (event: RtcTrackEvent) => this.onTrack(event));
      pc.addTransceiver('video', { direction: 'recvonly' });
      pc.addTransceiver('audio', { direction: 'recvonly' });
      await this.exchange(pc, whepPath);
    } catch (e) {
      if (e instanceof Disposed || this.disposed) {
        this.releaseAll();
        return;
      }
      this.releaseMedia();
      throw e;
    }
  }

  /**
   * Calls `fn` once when the connection drops after it was up: closed or failed at once, or
   * disconnected for longer than a short lapse (the broadcast has ended, or the link went).
   */
  onDropped(fn: () => void): () => void {
    const pc = this.pc;
    if (!pc) return () => undefined;
    let timer: unknown;
    let done = false;
    const drop = () => {
      if (done) return;
      done = true;
      fn();
    };
    const onChange = () => {
      const s = pc.connectionState;
      this.timers.clearTimeout(timer);
      timer = undefined;
      if (s === 'failed' || s === 'closed') drop();
      else if (s === 'disconnected') timer = this.timers.setTimeout(drop, DROP_LAPSE_MS);
    };
    pc.addEventListener('connectionstatechange', onChange);
    return () => {
      done = true;
      this.timers.clearTimeout(timer);
      pc.removeEventListener('connectionstatechange', onChange);
    };
  }

  private onTrack(event: RtcTrackEvent): void {
    if (this.disposed || this.rendererDisposed) return;
    let stream = event.streams[0];
    if (!stream) {
      // An answer without "a=msid" gives tracks without a stream: gather them in one of ours.
      this.ownStream ??= this.stack.newStream();
      this.ownStream.addTrack(event.track);
      stream = this.ownStream;
    }
    this.renderer.setSource(stream);
  }

  releaseMedia(): void {
    const pc = this.pc;
    this.pc = null;
    this.ownStream = null;
    closePc(pc);
    if (this.rendererInitialised && !this.rendererDisposed) {
      try {
        this.renderer.setSource(null);
      } catch {
        // the picture goes anyway
      }
    }
  }

  protected releaseAll(): void {
    this.releaseMedia();
    this.disposeRenderer();
  }
}
