// A WebRTC stack for unit tests: every wait is a deferred the test settles, and every release
// is counted, so a test can stop a start sequence anywhere and see what was left behind.
import {
  VideoRenderer,
  type MediaConstraints,
  type PeerEvent,
  type RtcConfig,
  type RtcDescription,
  type RtcPeer,
  type RtcSender,
  type RtcStream,
  type RtcTrack,
  type RtcTrackEvent,
  type WebRtcStack,
} from '../platform/webrtc_types';
import { deferred } from './async';

type Deferred<T> = ReturnType<typeof deferred<T>>;

export class FakeTrack implements RtcTrack {
  stops = 0;
  failStop = false;
  constructor(readonly kind: string) {}
  stop() {
    // Counted before the throw, so a stop that fails still shows as attempted.
    this.stops++;
    if (this.failStop) throw new Error('stop failed');
  }
}

export class FakeStream implements RtcStream {
  /**
   * Raised by the stack's `disposeStream`; the stream never changes it itself.
   */
  disposals = 0;
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks() {
    // A copy, so a caller can remove tracks from the stream while looping over the result.
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: RtcTrack) {
    this.tracks.push(track as FakeTrack);
  }
  removeTrack(track: RtcTrack) {
    const i = this.tracks.indexOf(track as FakeTrack);
    // Without the check, an unknown track's index of -1 would make `splice` remove the last track.
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

export class FakeSender implements RtcSender {
  replaceError: Error | undefined;
  constructor(public track: RtcTrack | null) {}
  async replaceTrack(track: RtcTrack | null) {
    // Thrown before the assignment, so after a failed replacement the sender still holds its old
    // track.
    if (this.replaceError) throw this.replaceError;
    this.track = track;
  }
}

export class FakeRenderer extends VideoRenderer {
  disposals = 0;
  /**
   * Each source in the order it was set, null included, so a test can see whether the picture was
   * detached.
   */
  sources: (RtcStream | null)[] = [];
  constructor(private readonly stack: FakeStack) {
    super();
  }
  override initialize() {
    return this.stack.wait<void>('init');
  }
  override setSource(stream: RtcStream | null) {
    this.sources.push(stream);
    super.setSource(stream);
  }
  override dispose() {
    this.disposals++;
    super.dispose();
  }
}

export class FakePeer implements RtcPeer {
  iceGatheringState = 'gathering';
  connectionState = 'new';
  localDescription: RtcDescription | null = null;
  closes = 0;
  added: { track: RtcTrack; stream: RtcStream }[] = [];
  senders: FakeSender[] = [];
  transceivers: string[] = [];
  remote: RtcDescription | null = null;
  private listeners = new Map<string, Set<(e?: unknown) => void>>();

  constructor(
    private readonly stack: FakeStack,
    readonly config: RtcConfig,
  ) {
    // Read once here: changing the stack's initial states later affects only peers made
    // afterwards.
    this.iceGatheringState = stack.initialGathering;
    this.connectionState = stack.initialConnection;
  }

  addTrack(track: RtcTrack, stream: RtcStream) {
    this.added.push({ track, stream });
    this.senders.push(new FakeSender(track));
  }
  getSenders() {
    return [...this.senders];
  }
  addTransceiver(kind: 'audio' | 'video') {
    this.transceivers.push(kind);
  }
  async createOffer() {
    await this.stack.wait('offer');
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async setLocalDescription(d: RtcDescription) {
    await this.stack.wait('setLocal');
    // Set only after the wait passes: while 'setLocal' is parked, or once it has failed, the
    // previous description stays.
    this.localDescription = d;
  }
  async setRemoteDescription(d: RtcDescription) {
    await this.stack.wait('setRemote');
    this.remote = d;
  }
  addEventListener(type: PeerEvent, fn: () => void): void;
  addEventListener(type: 'track', fn: (e: RtcTrackEvent) => void): void;
  addEventListener(type: string, fn: ((e: RtcTrackEvent) => void) | (() => void)) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn as (e?: unknown) => void);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  listenerCount(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
  emit(type: string, event?: unknown) {
    // Loops over a copy, so listeners added or removed by a handler don't change who hears this
    // event.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event);
  }
  /** Ends gathering with the candidates now in the offer. */
  gathered(sdp = 'offer-sdp+candidates') {
    // Description and state change before the event goes out, because a handler may read both from
    // the peer as it runs.
    this.localDescription = { type: 'offer', sdp };
    this.iceGatheringState = 'complete';
    this.emit('icegatheringstatechange');
  }
  setConnection(state: string) {
    this.connectionState = state;
    this.emit('connectionstatechange');
  }
  close() {
    // Only counts. State and listeners stay as they were and no event fires, so `listenerCount`
    // after a close still shows what the caller has not removed.
    this.closes++;
  }
}

/**
 * The stack: `wait(name)` parks an operation until the test calls `release(name)` (or
 * `fail(name, error)`); operations named in `auto` pass at once.
 */
export class FakeStack implements WebRtcStack {
  /** as on a phone */
  pausedInBackground = true;
  settingsOpened = 0;
  /** none, as in a browser, when set to undefined */
  openSettings: (() => void) | undefined = () => void this.settingsOpened++;
  /** the kinds a capture gives: a refused one is dropped, as the phone's library does */
  grantedKinds = ['video', 'audio'];
  /**
   * Holds one wait per name: a second wait under the same name replaces the first, which `release`
   * and `fail` can then no longer reach.
   */
  readonly pending = new Map<string, Deferred<unknown>>();
  /**
   * Take a name out to park that step: after `auto.delete('gum')`, `getUserMedia` hangs until
   * `release('gum')`. 'switch' is not listed, so a camera switch parks unless a test adds it.
   */
  readonly auto = new Set<string>(['init', 'offer', 'setLocal', 'setRemote', 'gum']);
  renderers: FakeRenderer[] = [];
  streams: FakeStream[] = [];
  peers: FakePeer[] = [];
  constraints: MediaConstraints[] = [];
  switches: string[] = [];
  switchError: Error | undefined;
  gumError: Error | undefined;
  /** what new peers start with: 'complete' and 'connected' skip those waits */
  initialGathering = 'gathering';
  initialConnection = 'new';

  wait<T>(name: string): Promise<T> {
    if (this.auto.has(name)) return Promise.resolve(undefined as T);
    const d = deferred<unknown>();
    this.pending.set(name, d);
    return d.promise as Promise<T>;
  }
  release(name: string, value?: unknown) {
    const d = this.pending.get(name);
    // Releasing a step the code has not reached fails the test at once instead of leaving it to
    // hang later.
    if (!d) throw new Error(`nothing waits on ${name}`);
    // Removed before it settles, so a later wait under this name gets a fresh deferred.
    this.pending.delete(name);
    d.resolve(value);
  }
  fail(name: string, error: unknown) {
    const d = this.pending.get(name);
    if (!d) throw new Error(`nothing waits on ${name}`);
    this.pending.delete(name);
    d.reject(error);
  }

  createRenderer() {
    const r = new FakeRenderer(this);
    this.renderers.push(r);
    return r;
  }
  async getUserMedia(constraints: MediaConstraints) {
    // Recorded before the wait, so a test can check what was asked while the capture is still
    // parked.
    this.constraints.push(constraints);
    await this.wait('gum');
    // Checked after the wait, so a test may set it while the capture is parked. Either way of
    // failing, this or `fail('gum', error)`, leaves no stream in `streams`.
    if (this.gumError) throw this.gumError;
    // Keeps the kinds both granted and asked for: with video and audio asked and `grantedKinds` at
    // `['audio']`, the stream has one audio track. With nothing granted it resolves with an empty
    // stream rather than throwing.
    const kinds = this.grantedKinds.filter((k) =>
      k === 'video' ? constraints.video : constraints.audio,
    );
    const s = new FakeStream(kinds.map((k) => new FakeTrack(k)));
    this.streams.push(s);
    return s;
  }
  createPeer(config: RtcConfig) {
    const p = new FakePeer(this, config);
    this.peers.push(p);
    return p;
  }
  newStream() {
    // Starts without tracks and joins the captured streams in `streams`, so one pass over that
    // list checks the disposals of both sorts.
    const s = new FakeStream();
    this.streams.push(s);
    return s;
  }
  disposeStream(stream: RtcStream) {
    // Tracks are not stopped here; their own `stops` counts show whether the caller did that.
    (stream as FakeStream).disposals++;
  }
  async switchCamera(_s: RtcStream, _p: RtcPeer | null, facing: string) {
    // Lists attempts, not successes: a switch that then fails stays in the list.
    this.switches.push(facing);
    await this.wait('switch');
    if (this.switchError) throw this.switchError;
  }
}
