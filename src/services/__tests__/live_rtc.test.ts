/*
 * Takes LiveBroadcaster and LiveViewer through start, connection and disposal with a fake WebRTC
 * stack, a clock moved by hand, and a real local HTTP server for the signalling. A test usually
 * calls start without awaiting it, lets settle run until the peer listens for ICE gathering, ends
 * the gathering by hand, and only then awaits start. The stack can hold a step until the test
 * releases it, so disposal can be placed in the middle of that step. Counters for stops, closes
 * and disposals show whether camera, peer and renderer are released exactly once.
 */
import { memoryStore } from '../../testing/fakes';
import { fakeClock } from '../../testing/async';
import { FakeStack, FakeStream, FakeTrack } from '../../testing/fake_webrtc';
import { TestServer } from '../../testing/test_server';
import { AuthService } from '../auth_service';
import { RequestFailure } from '../http_timeout';
import { LiveApi } from '../live_api';
import {
  CONNECT_LIMIT_MS,
  DROP_LAPSE_MS,
  ICE_WAIT_MS,
  LiveBroadcaster,
  LiveViewer,
  MediaPermissionNeeded,
  NOT_CONNECTED,
  rtcConfig,
  stopStream,
} from '../live_rtc';
import { settings } from '../../config';

let server: TestServer;

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  AuthService.replace({ store: memoryStore() });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  // The default answer has no Location, so disposing sends no DELETE unless a test sets a handler
  // that names a session.
  server.handler = () => ({ status: 201, body: 'answer-sdp' });
});

/** Lets pending promise continuations and socket events run, without a clock. */
async function settle(check: () => boolean) {
  // Bounded by event loop turns, not by time. Requests to the local server need real turns to
  // complete, while the fake clock moves only when a test advances it.
  for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r));
  // Checked once more, so a condition that came true on the last turn still counts.
  if (!check()) throw new Error('never settled');
}

/**
 * Builds one broadcaster or viewer with a stack, clock and client of its own, so tests share only
 * the server. The spy still calls the real close and merely counts it. The class receives
 * clock.timers, while the test gets the clock itself under the name timers, to advance it and to
 * count the active ones.
 */
function make<T extends LiveBroadcaster | LiveViewer>(
  Kind: new (o: ConstructorParameters<typeof LiveBroadcaster>[0]) => T,
) {
  const stack = new FakeStack();
  const clock = fakeClock();
  const api = new LiveApi();
  const close = jest.spyOn(api, 'close');
  return { stack, close, live: new Kind({ stack, api, timers: clock.timers }), timers: clock };
}

describe('rtcConfig', () => {
  // settings is a shared object, so the value is put back after each case.
  const original = settings.defaultStun;
  afterEach(() => {
    settings.defaultStun = original;
  });
  // The default is used only when no given entry survives. In the fourth row nothing does: no
  // scheme, a turn scheme, no host, a space in the host, port 99999 above the limit of 65535, and
  // http; the result is stun:d. In the last row only '3' is dropped, and two valid entries are
  // enough to leave the default out.
  it.each([
    [[], 'stun:default.example:3478', ['stun:default.example:3478']],
    [[], '', []],
    [
      ['stun:a.example:3478', 'stuns:b.example'],
      'stun:d',
      ['stun:a.example:3478', 'stuns:b.example'],
    ],
    [
      ['3', 'turn:x.example', 'stun:', 'stun:a b', 'stun:x:99999', 'http://x'],
      'stun:d',
      ['stun:d'],
    ],
    [['3', 'stun:[::1]:3478', 'stun:127.0.0.1'], '', ['stun:[::1]:3478', 'stun:127.0.0.1']],
  ])('%j with default %j', (given, fallback, want) => {
    settings.defaultStun = fallback;
    expect(rtcConfig(given)).toEqual({
      iceServers: want.map((urls) => ({ urls })),
      sdpSemantics: 'unified-plan',
    });
  });
});

describe('LiveBroadcaster', () => {
  it('publishes: front camera at 1280x720, audio before video, the gathered offer to the WHIP path', async () => {
    const { stack, live } = make(LiveBroadcaster);
    const started = live.start(['stun:a.example'], '/whip/s1');
    // The listener must be there before gathered() is called, or the event would pass unheard and
    // start would go on waiting.
    await settle(
      () => stack.peers.length === 1 && stack.peers[0].listenerCount('icegatheringstatechange') > 0,
    );
    const pc = stack.peers[0];
    expect(stack.constraints[0]).toEqual({
      audio: true,
      video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(pc.config.iceServers).toEqual([{ urls: 'stun:a.example' }]);
    // This order is made by start and does not follow the capture, whose stream lists the video
    // track first.
    expect(pc.added.map((a) => a.track.kind)).toEqual(['audio', 'video']);
    // The preview already shows the capture while the offer is still gathering.
    expect(live.renderer.source).toBe(stack.streams[0]);
    pc.gathered();
    await started;
    expect(server.requests[0].url).toBe('/whip/s1');
    // The text sent is the local description as it stands after gathering, not the offer as first
    // created. The candidates travel inside it, since no later message carries them.
    expect(server.requests[0].body.toString()).toBe('offer-sdp+candidates');
    expect(pc.remote).toEqual({ type: 'answer', sdp: 'answer-sdp' });
    // The wait removes its own listener, so later gathering events reach nothing.
    expect(pc.listenerCount('icegatheringstatechange')).toBe(0);
  });

  it('sends the offer with what was gathered when gathering takes over 4 s', async () => {
    const { stack, timers, live } = make(LiveBroadcaster);
    const started = live.start([], '/whip/s1');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    const pc = stack.peers[0];
    // Set after the offer was made, so the test can tell that the description is read again when
    // the wait runs out.
    pc.localDescription = { type: 'offer', sdp: 'partial' };
    // One millisecond short of the limit nothing may be sent; the next advance reaches it exactly.
    timers.advance(ICE_WAIT_MS - 1);
    expect(server.requests).toHaveLength(0);
    timers.advance(1);
    await started;
    expect(server.requests[0].body.toString()).toBe('partial');
    expect(timers.active).toBe(0);
  });

  // Each wait of the start sequence, and what exists by then.
  it.each([
    ['init', false, false],
    ['gum', true, false],
    ['offer', true, true],
    ['setLocal', true, true],
    ['ice', true, true],
    ['relay', true, true],
    ['setRemote', true, true],
  ])(
    'disposed while waiting on %s: releases capture, peer and renderer once, posts nothing after',
    async (step, hasStream, hasPeer) => {
      const { stack, live, close } = make(LiveBroadcaster);
      // A step taken out of auto stays pending until stack.release(step). The ice and relay waits
      // are held differently: by not calling gathered(), and by a handler whose promise stays
      // open.
      stack.auto.delete(step);
      let relay: (() => void) | undefined;
      if (step === 'relay') {
        server.handler = () => new Promise((r) => (relay = () => r({ status: 201, body: 'late' })));
      }
      const started = live.start([], '/whip/s1');
      const gathering = () => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0;
      if (step === 'ice') {
        await settle(gathering);
      } else {
        const reached = () => (step === 'relay' ? relay !== undefined : stack.pending.has(step));
        // Relay and setRemote come after gathering, so the run stops there first and gathering has
        // to be ended before the step can be reached. The earlier steps are reached directly.
        await settle(() => reached() || gathering());
        if (!reached()) {
          stack.peers[0].gathered();
          await settle(reached);
        }
      }
      // Disposed twice on purpose: the second call must release nothing again.
      await live.dispose();
      await live.dispose();
      // The held step finishes only now, after disposal. This is the delicate moment: a camera
      // granted late, for example, arrives with nobody left to use it and must still be stopped.
      if (step === 'ice') stack.peers[0].gathered();
      else if (step === 'relay') relay!();
      else stack.release(step);
      // Disposal in the middle of a start is no failure for the caller, so start resolves.
      await expect(started).resolves.toBeUndefined();

      expect(stack.streams).toHaveLength(hasStream ? 1 : 0);
      for (const s of stack.streams) {
        expect(s.disposals).toBe(1);
        expect(s.tracks.map((t) => t.stops)).toEqual([1, 1]);
      }
      expect(stack.peers).toHaveLength(hasPeer ? 1 : 0);
      for (const p of stack.peers) expect(p.closes).toBe(1);
      // Only in the setRemote case had the answer already been passed to the peer when disposal
      // came.
      if (step !== 'setRemote') expect(stack.peers[0]?.remote ?? null).toBeNull();
      expect(stack.renderers[0].disposals).toBe(1);
      // In the last two cases the offer had gone out before disposal, hence one request. No DELETE
      // follows, as the answer named no session.
      expect(server.requests).toHaveLength(step === 'relay' || step === 'setRemote' ? 1 : 0);
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused camera releases nothing twice, keeps the renderer and raises the failure', async () => {
    const { stack, live } = make(LiveBroadcaster);
    // An error whose name is plain 'Error' is raised unchanged; the refusals further down are told
    // apart by their names.
    stack.gumError = new Error('Permission denied');
    await expect(live.start([], '/whip/s1')).rejects.toThrow('Permission denied');
    // The renderer outlives a failed start and is released only with the broadcaster itself.
    expect(stack.renderers[0].disposals).toBe(0);
    await live.dispose();
    expect(stack.renderers[0].disposals).toBe(1);
  });

  it('a refused publish stops the capture and closes the peer, then raises the relay failure', async () => {
    const { stack, live } = make(LiveBroadcaster);
    server.handler = () => ({ status: 404, body: '' });
    const started = live.start([], '/whip/s1');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    stack.peers[0].gathered();
    await expect(started).rejects.toEqual(new RequestFailure('미디어 시그널링 실패 (HTTP 404)'));
    // Already stopped when start rejects, so the camera does not stay on until someone disposes
    // the broadcaster.
    expect(stack.streams[0].tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(stack.peers[0].closes).toBe(1);
    expect(live.renderer.source).toBeNull();
    expect(stack.renderers[0].disposals).toBe(0);
    await live.dispose();
    expect(stack.streams[0].disposals).toBe(1);
    // Still one: dispose does not close again what the failed start has closed.
    expect(stack.peers[0].closes).toBe(1);
  });

  // Brings a broadcaster through the whole start, up to the accepted answer. The connection state
  // is left for each test to move.
  async function live1() {
    const made = make(LiveBroadcaster);
    const started = made.live.start([], '/whip/s1');
    await settle(() => made.stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    made.stack.peers[0].gathered();
    await started;
    return made;
  }

  it('switching twice comes back to the front camera; one switch at a time', async () => {
    const { stack, live } = await live1();
    // Holds the switch open, so the second call falls into the middle of the first.
    stack.auto.delete('switch');
    const first = live.switchCamera();
    await live.switchCamera(); // ignored while the first runs
    stack.release('switch');
    await first;
    expect(live.frontCamera).toBe(false);
    const second = live.switchCamera();
    stack.release('switch');
    await second;
    // Two entries for three calls: the call made during the first switch was dropped, not queued.
    expect(stack.switches).toEqual(['environment', 'user']);
    expect(live.frontCamera).toBe(true);
  });

  it('a failing switch is not raised and keeps the flag', async () => {
    const { stack, live } = await live1();
    stack.auto.add('switch');
    // The flag follows the camera only after a switch has succeeded. The later retry also shows
    // that a failed switch does not block the next one.
    stack.switchError = new Error('no back camera');
    await expect(live.switchCamera()).resolves.toBeUndefined();
    expect(live.frontCamera).toBe(true);
    stack.switchError = undefined;
    await live.switchCamera();
    expect(live.frontCamera).toBe(false);
  });

  it('connected() waits for the connection', async () => {
    const { stack, live } = await live1();
    const up = live.connected();
    // 'connecting' settles nothing; the promise waits for a final state.
    stack.peers[0].setConnection('connecting');
    stack.peers[0].setConnection('connected');
    await expect(up).resolves.toBeUndefined();
    expect(stack.streams[0].tracks.map((t) => t.stops)).toEqual([0, 0]);
  });

  it.each<[string, (m: Awaited<ReturnType<typeof live1>>) => void]>([
    ['fails', ({ stack }) => stack.peers[0].setConnection('failed')],
    ['closes', ({ stack }) => stack.peers[0].setConnection('closed')],
    ['takes over 10 s', ({ timers }) => timers.advance(CONNECT_LIMIT_MS)],
  ])(
    'a connection that %s releases camera, microphone and peer before it is raised',
    async (_, spoil) => {
      const made = await live1();
      const { stack, live } = made;
      const pc = stack.peers[0];
      // Written directly, without an event, so connected() finds a connection still under way and
      // starts to wait.
      pc.connectionState = 'connecting';
      const down = live.connected();
      spoil(made);
      await expect(down).rejects.toEqual(new RequestFailure(NOT_CONNECTED));
      // Read right after the rejection: capture and peer must be gone by the time the caller hears
      // of the failure, so that it can start again with the camera free.
      expect(stack.streams[0].tracks.map((t) => t.stops)).toEqual([1, 1]);
      expect(stack.streams[0].disposals).toBe(1);
      expect(pc.closes).toBe(1);
      expect(pc.listenerCount('connectionstatechange')).toBe(0);
      // the renderer stays for the page, showing nothing
      expect(live.renderer.source).toBeNull();
      expect(stack.renderers[0].disposals).toBe(0);
      // a connection completing late finds nothing to publish
      pc.setConnection('connected');
      // Disposing after the failure must not repeat the releases, so the counts below stay at one.
      await live.dispose();
      expect(pc.closes).toBe(1);
      expect(stack.streams[0].tracks.map((t) => t.stops)).toEqual([1, 1]);
    },
  );

  // Refusal comes in two shapes. A partial grant resolves with a stream that lacks a kind, so the
  // tracks themselves have to be checked. A full refusal rejects, in one case with a plain object
  // that is no Error instance, so it has to be recognised by its name.
  it.each<[string, (stack: FakeStack) => void]>([
    ['the camera refused (the library drops it)', (s) => (s.grantedKinds = ['audio'])],
    ['the microphone refused', (s) => (s.grantedKinds = ['video'])],
    [
      'both refused',
      (s) => (s.gumError = { name: 'SecurityError', message: 'Permission denied.' } as Error),
    ],
    [
      "the browser's refusal",
      (s) => (s.gumError = Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
    ],
  ])('starts only with both camera and microphone: %s', async (_, refuse) => {
    const { stack, live } = make(LiveBroadcaster);
    refuse(stack);
    const started = live.start([], '/whip/s1');
    await expect(started).rejects.toBeInstanceOf(MediaPermissionNeeded);
    await expect(started).rejects.toThrow('카메라와 마이크 권한이 필요합니다.');
    // what was granted is released; no peer was made
    for (const s of stack.streams) {
      // A partial grant leaves one running track, which must be stopped although the start failed.
      expect(s.tracks.every((t) => t.stops === 1)).toBe(true);
      expect(s.disposals).toBe(1);
    }
    expect(stack.peers).toHaveLength(0);
  });

  describe('back from the background', () => {
    it('captures the camera again with the same facing and swaps it in everywhere', async () => {
      const { stack, live } = await live1();
      stack.auto.add('switch');
      // Switched to the back camera first, because a recapture that merely repeated the initial
      // constraints would ask for 'user' and fail the check below.
      await live.switchCamera();
      const [oldVideo, audio] = stack.streams[0].tracks;
      await live.recaptureVideo();
      expect(stack.constraints.at(-1)).toEqual({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      const fresh = stack.streams[1];
      const newVideo = fresh.getVideoTracks()[0];
      // The new track replaces the old one in the existing sender, so the peer stays and no new
      // offer is needed.
      const sender = stack.peers[0].senders.find((x) => x.track?.kind === 'video');
      expect(sender?.track).toBe(newVideo);
      expect(oldVideo.stops).toBe(1);
      // The old stream is disposed while its audio track lives on, so it cannot be released by
      // stopping all its tracks.
      expect(stack.streams[0].disposals).toBe(1);
      // the microphone goes on in the new preview stream
      expect(audio.stops).toBe(0);
      expect(fresh.tracks).toEqual([newVideo, audio]);
      expect(live.renderer.source).toBe(fresh);
      await live.dispose();
      // The microphone now belongs to the new stream and is stopped through it, once.
      expect([newVideo.stops, audio.stops, fresh.disposals]).toEqual([1, 1, 1]);
    });

    // senders[1] is the video sender, because start adds audio first.
    it.each<[string, (stack: FakeStack) => void]>([
      ['no camera comes back', (s) => (s.gumError = new Error('camera in use'))],
      ['the camera is refused now', (s) => (s.grantedKinds = ['audio'])],
      [
        'the sender refuses the track',
        (s) => (s.peers[0].senders[1].replaceError = new Error('closed')),
      ],
    ])('raises when %s, leaving nothing new running', async (_, spoil) => {
      const { stack, live } = await live1();
      spoil(stack);
      await expect(live.recaptureVideo()).rejects.toBeDefined();
      // Streams after the first are those the recapture opened. Whatever it was granted must be
      // stopped again; when the capture itself failed, the loop has nothing to check.
      for (const s of stack.streams.slice(1)) {
        expect(s.tracks.every((t) => t.stops === 1)).toBe(true);
      }
      // The preview changes only once the recapture has succeeded, so on failure it keeps the old
      // stream.
      expect(live.renderer.source).toBe(stack.streams[0]);
    });
  });
});

describe('LiveViewer', () => {
  it('a connection that fails closes the peer before it is raised; the renderer stays', async () => {
    const { stack, live } = make(LiveViewer);
    const started = live.start([], '/whep/s1');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    stack.peers[0].gathered();
    await started;
    const down = live.connected();
    stack.peers[0].setConnection('failed');
    await expect(down).rejects.toEqual(new RequestFailure(NOT_CONNECTED));
    expect(stack.peers[0].closes).toBe(1);
    // The last frame is taken off the renderer, but the renderer itself stays usable for the page
    // until the viewer is disposed.
    expect(live.renderer.source).toBeNull();
    expect(stack.renderers[0].disposals).toBe(0);
  });

  it('asks video before audio, receive-only, and shows the first stream of a track event', async () => {
    const { stack, live } = make(LiveViewer);
    const started = live.start([], '/whep/abc');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    const pc = stack.peers[0];
    // A viewer captures nothing, so it has to ask for each kind explicitly; otherwise the offer
    // would contain no media to receive.
    expect(pc.transceivers).toEqual(['video', 'audio']);
    pc.gathered();
    await started;
    expect(server.requests[0].url).toBe('/whep/abc');
    const remote = new FakeStream([new FakeTrack('video')]);
    pc.emit('track', { track: remote.tracks[0], streams: [remote] });
    expect(live.renderer.source).toBe(remote);
  });

  it('onDropped: closed or failed at once, disconnected only past the lapse, once', async () => {
    const { stack, live, timers } = make(LiveViewer);
    const started = live.start([], '/whep/abc');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    const pc = stack.peers[0];
    pc.gathered();
    await started;
    pc.setConnection('connected');
    let drops = 0;
    const stop = live.onDropped(() => drops++);
    // a lapse that recovers is not a drop
    pc.setConnection('disconnected');
    // Stops one millisecond before the lapse would count. Recovery must cancel the timer, so even
    // a further full lapse leaves drops at 0.
    timers.advance(DROP_LAPSE_MS - 1);
    pc.setConnection('connected');
    timers.advance(DROP_LAPSE_MS);
    expect(drops).toBe(0);
    pc.setConnection('disconnected');
    timers.advance(DROP_LAPSE_MS);
    expect(drops).toBe(1);
    // The drop has been reported already, so a later final state does not report it again.
    pc.setConnection('closed');
    expect(drops).toBe(1);
    stop();
    expect(pc.listenerCount('connectionstatechange')).toBe(0);
    // Stopping the watch leaves neither a listener nor a timer behind.
    expect(timers.active).toBe(0);

    for (const end of ['closed', 'failed']) {
      // Back to connected first, so each final state arrives as a change seen by a newly
      // registered watch.
      pc.setConnection('connected');
      let ended = 0;
      const off = live.onDropped(() => ended++);
      pc.setConnection(end);
      expect(ended).toBe(1);
      off();
    }
  });

  it('gathers tracks without a stream into one of its own', async () => {
    const { stack, live } = make(LiveViewer);
    const started = live.start([], '/whep/abc');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    stack.peers[0].gathered();
    await started;
    const video = new FakeTrack('video');
    const audio = new FakeTrack('audio');
    stack.peers[0].emit('track', { track: video, streams: [] });
    // The second track must join the stream made for the first. With a stream per track, the
    // renderer would show only one of the two.
    stack.peers[0].emit('track', { track: audio, streams: [] });
    const own = live.renderer.source as FakeStream;
    expect(own.tracks).toEqual([video, audio]);
    await live.dispose();
    // A track event may still arrive after disposal; it must not attach anything to the released
    // renderer.
    stack.peers[0].emit('track', { track: video, streams: [own] });
    expect(live.renderer.source).toBeNull();
  });

  it('a WHEP 500 closes the peer and raises; the renderer goes only with the viewer', async () => {
    const { stack, live } = make(LiveViewer);
    server.handler = () => ({ status: 500, body: 'boom' });
    const started = live.start([], '/whep/abc');
    await settle(() => stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    stack.peers[0].gathered();
    await expect(started).rejects.toEqual(new RequestFailure('미디어 시그널링 실패 (HTTP 500)'));
    expect(stack.peers[0].closes).toBe(1);
    expect(stack.renderers[0].disposals).toBe(0);
    await live.dispose();
    // The failed start closed the peer already, so disposal adds only the renderer.
    expect(stack.peers[0].closes).toBe(1);
    expect(stack.renderers[0].disposals).toBe(1);
  });

  // A viewer has no capture step. The earlier three steps are held before anything is posted; at
  // setRemote the offer has already gone out, which accounts for the single request.
  it.each(['init', 'offer', 'setLocal', 'setRemote'])(
    'disposed while waiting on %s releases peer and renderer once',
    async (step) => {
      const { stack, live } = make(LiveViewer);
      stack.auto.delete(step);
      const started = live.start([], '/whep/abc');
      // Also accepts the gathering state, because setRemote cannot become pending until gathering
      // has been ended below.
      await settle(
        () =>
          stack.pending.has(step) || stack.peers[0]?.listenerCount('icegatheringstatechange') > 0,
      );
      if (step === 'setRemote') stack.peers[0].gathered();
      await settle(() => stack.pending.has(step));
      await live.dispose();
      stack.release(step);
      await started;
      for (const p of stack.peers) expect(p.closes).toBe(1);
      expect(stack.renderers[0].disposals).toBe(1);
      expect(server.requests).toHaveLength(step === 'setRemote' ? 1 : 0);
    },
  );
});

it('stopStream stops every track even when one fails, then disposes the stream', () => {
  const stack = new FakeStack();
  const s = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
  // The first track is the failing one, so the second is stopped only if the failure is caught for
  // each track separately.
  s.tracks[0].failStop = true;
  stopStream(s, stack);
  expect(s.tracks.map((t) => t.stops)).toEqual([1, 1]);
  expect(s.disposals).toBe(1);
});

// Both classes must leave a session in the same way, so one set of tests runs for each with its
// own signalling path.
describe.each([
  ['LiveBroadcaster', LiveBroadcaster, '/whip/s1'],
  ['LiveViewer', LiveViewer, '/whep/s1'],
] as const)('%s leaving', (_name, Kind, path) => {
  // Runs a complete start in which the answer names the given session, or none. The handler
  // refuses a DELETE with 500, so tests that end a session also cover the ignored failure.
  async function started(location?: string) {
    const made = make(Kind as typeof LiveViewer);
    server.handler = (req) =>
      req.method === 'DELETE'
        ? { status: 500, body: '' }
        : {
            status: 201,
            body: 'answer-sdp',
            headers: location ? { Location: location } : undefined,
          };
    const run = made.live.start([], path);
    await settle(() => made.stack.peers[0]?.listenerCount('icegatheringstatechange') > 0);
    made.stack.peers[0].gathered();
    await run;
    return made;
  }

  it("sends DELETE to the answer's Location (a failure is ignored), then closes the client", async () => {
    const { live, close } = await started(`${path}/sess1`);
    await live.dispose();
    await live.dispose();
    // Two disposals give one DELETE. It has to go out before the client is closed, as the same
    // client sends it.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', path],
      ['DELETE', `${path}/sess1`],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more when the answer named no session', async () => {
    // Without a Location there is no address to end, so the POST of the offer remains the only
    // request.
    const { live } = await started();
    await live.dispose();
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });
});
