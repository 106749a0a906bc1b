// The relay as outside WHIP/WHEP clients meet it: sessions with their own Location, peers that
// never connect or silently vanish, offers it cannot serve, and room ends that viewers notice.
import {
  useH264 as h264,
  useNACK,
  usePLI,
  useTWCC,
  useTransportWideCC,
  useVP8 as vp8,
  useVP9 as vp9,
} from 'werift';

import { CANNOT_PUBLISH, NO_MEDIA } from '../src/live_relay';
import { type TestService, auth, signIn, startTestService } from './helpers';
import {
  closePeersAfterEach,
  connected,
  list,
  peer,
  postSdp,
  publish,
  publisherOffer,
  room,
  start,
  until,
  viewerOffer,
  watch,
} from './live_helpers';

closePeersAfterEach();

// Limits small enough to wait for, large enough for a loaded machine to connect within.
const ICE_MS = 3000;
/**
 * Given to the service and used again in the vanished-viewer test, whose bound is GONE_MS + 5000 =
 * 8000 ms. Changing it moves the limit and the expectation together, but the sum has to stay well
 * below 30 s for that test to mean anything.
 */
const GONE_MS = 3000;

/**
 * Shared by the tests that need the short limits. Each of them signs in under its own names and
 * starts its own room, so peer counts and list entries do not mix. The last two tests need other
 * options and start a service of their own.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ liveIdleMs: 3000, liveIceMs: ICE_MS, liveGoneMs: GONE_MS });
});
afterAll(() => svc.close());

/** A stream on air: started, published with the sample and on the list. */
async function onAir(owner: string, viewer: string) {
  // Starting a room and publishing do not yet put it on the list, so the last step polls for the
  // entry. Callers read `listed(...)!` straight away and would fail on undefined without that
  // wait.
  const ownerToken = await signIn(svc, owner);
  const viewerToken = await signIn(svc, viewer);
  const info = await start(svc, ownerToken);
  const pub = await publish(svc, info.id, info.stream_key);
  await until(async () => (await listed(info.id, viewerToken)) !== undefined, 'on the list');
  return { info, ownerToken, viewerToken, pub };
}

/**
 * Resolves to undefined when the room is not on the list that this token sees. Tests use that both
 * for a stream that is not live yet and for one that has ended.
 */
const listed = async (id: string, token: string) =>
  (await list(svc, token)).find((s) => s.id === id);

/**
 * Returns the raw response, so a refusal is a status to check and not an exception. The path is
 * appended to the service URL as it stands, which lets a session's Location be passed in directly.
 */
const send = (method: string, path: string, token: string) =>
  fetch(`${svc.url}${path}`, { method, headers: auth(token) });

it('names each peer in its Location; DELETE releases it at once, PATCH is refused', async () => {
  const { info, ownerToken, viewerToken, pub } = await onAir('위치주인', '위치시청');
  // The anchors require a bare path without a host, the form `send` can append to. The last
  // segment must have at least 16 URL-safe characters.
  expect(pub.location).toMatch(new RegExp(`^/whip/${info.id}/[A-Za-z0-9_-]{16,}$`));
  const a = await watch(svc, info.id, viewerToken);
  const b = await watch(svc, info.id, viewerToken);
  expect(a.location).toMatch(new RegExp(`^/whep/${info.id}/[A-Za-z0-9_-]{16,}$`));
  expect(a.location).not.toBe(b.location);
  // Both sessions use the same sign-in, so a count of 2 shows that viewers are counted per
  // connection and not per account. It is polled because a peer counts on the list only once it is
  // connected.
  await until(async () => (await listed(info.id, viewerToken))?.viewer_count === 2, 'two viewers');

  // only the viewer's own sign-in may end its session
  const stranger = await signIn(svc, '남의시청');
  // A session of someone else answers 404, the same as the already released session further down,
  // so the status does not tell whether the session exists.
  expect((await send('DELETE', a.location, stranger)).status).toBe(404);
  expect((await send('PATCH', a.location, viewerToken)).status).toBe(405);
  expect((await send('DELETE', a.location, viewerToken)).status).toBe(200);
  // Read once without polling: by the time DELETE has answered, the peer must be gone from the
  // list's count (2 - 1 = 1) and from the room's own peers.
  expect((await listed(info.id, viewerToken))!.viewer_count).toBe(1);
  expect((await room(svc, info.id))!.viewer_peers).toBe(1);
  expect((await send('DELETE', a.location, viewerToken)).status).toBe(404);

  // the publisher's DELETE ends the broadcast
  expect((await send('DELETE', pub.location!, viewerToken)).status).toBe(403);
  // A publisher session refuses a wrong sign-in with 403, where a viewer session says 404. The
  // owner's sign-in token is enough here; the stream key is not needed. The room and its list
  // entry must be gone as soon as the answer arrives.
  expect((await send('DELETE', pub.location!, ownerToken)).status).toBe(200);
  expect(await listed(info.id, viewerToken)).toBeUndefined();
  expect(await room(svc, info.id)).toBeUndefined();
});

it('releases a viewer and a publisher that never connect; the stream stays publishable', async () => {
  const { info, viewerToken } = await onAir('연결없는주인', '연결없는시청');
  // The publisher half needs a room that nobody publishes to yet, while the viewer half needs one
  // on air. Hence two owners and two rooms.
  const owner = await signIn(svc, '다시보내기');
  const next = await start(svc, owner);
  // answers that are never applied: ICE never starts
  const v = await viewerOffer([vp9()]);
  expect((await postSdp(`${svc.url}/whep/${info.id}`, v.sdp, viewerToken)).status).toBe(201);
  const stray = await publisherOffer();
  const whip = `${svc.url}/whip/${next.id}`;
  expect((await postSdp(whip, stray.sdp, next.stream_key)).status).toBe(201);
  // An answered offer holds the publisher's place even before it connects, so a second offer gets
  // 409 until the first one is released.
  expect((await postSdp(whip, stray.sdp, next.stream_key)).status).toBe(409);
  expect((await room(svc, info.id))!.viewer_peers).toBe(1);
  // The two numbers differ on purpose: the relay already holds one peer, but the list counts
  // connected viewers only, so a viewer that never connects is not shown.
  expect((await listed(info.id, viewerToken))!.viewer_count).toBe(0);

  await until(async () => (await room(svc, info.id))?.viewer_peers === 0, 'stray viewer released');
  await until(async () => (await room(svc, next.id))?.publisher === false, 'stray publisher gone');
  // The same stream key works again once the stray is gone, so a failed attempt uses up neither
  // the room nor its key.
  await publish(svc, next.id, next.stream_key);
  await until(async () => (await room(svc, next.id))?.live === true, 'live after all');
});

it('connects an offer whose bundled sections carry their own ICE credentials', async () => {
  const owner = await signIn(svc, '번들주인');
  const info = await start(svc, owner);
  // One transport on this side (a second one werift drops on the answer keeps its socket open);
  // what is sent still names two.
  const { pc, player, sdp } = await publisherOffer(undefined, {
    audio: true,
    more: { bundlePolicy: 'max-bundle' },
  });
  // the second section names other credentials, as offerers with a transport per section do
  const sections = sdp.split('\r\nm=');
  // Splitting at each media line gives the session part plus one piece per section, 1 + 2 = 3.
  // Index 2 is therefore the second media section, and joining with the same separator restores
  // the SDP.
  expect(sections).toHaveLength(3);
  // Only the text that is sent changes; the peer keeps its real credentials. The new ones belong
  // to no transport, so the connection comes up only if the relay uses those of the first section
  // for the whole bundle.
  sections[2] = sections[2]
    .replace(/a=ice-ufrag:\S+/, 'a=ice-ufrag:zzzz')
    .replace(/a=ice-pwd:\S+/, 'a=ice-pwd:zzzzzzzzzzzzzzzzzzzzzzzz');
  const res = await postSdp(`${svc.url}/whip/${info.id}`, sections.join('\r\nm='), info.stream_key);
  expect(res.status).toBe(201);
  await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
  await connected(pc);
  await player.start();
  await until(async () => (await room(svc, info.id))?.live === true, 'media arrived');
});

it('refuses offers it cannot serve and stays publishable; a stream is live only with media', async () => {
  const owner = await signIn(svc, '코덱거절');
  const info = await start(svc, owner);
  const whip = `${svc.url}/whip/${info.id}`;
  const h264Only = peer([h264()], []);
  h264Only.addTransceiver('video', { direction: 'sendonly' });
  await h264Only.setLocalDescription(await h264Only.createOffer());
  // 422 is for an offer that has media in a codec the relay cannot pass on; the 400 below is for
  // an SDP without any media section.
  const refused = await postSdp(whip, h264Only.localDescription!.sdp, info.stream_key);
  expect(refused.status).toBe(422);
  expect(await refused.json()).toEqual({ detail: CANNOT_PUBLISH });
  const empty = await postSdp(whip, 'v=0\r\no=- 1 1 IN IP4 0.0.0.0\r\ns=-\r\nt=0 0\r\n', owner);
  expect(empty.status).toBe(400);
  expect(await empty.json()).toEqual({ detail: NO_MEDIA });

  // connected but silent: not on the list yet
  // as a browser offers: transport-wide congestion control
  const { pc, player, sdp } = await publisherOffer(
    [vp8({ rtcpFeedback: [useNACK(), usePLI(), useTWCC()] })],
    { file: 'live.webm', more: { headerExtensions: { video: [useTransportWideCC()], audio: [] } } },
  );
  // A 201 here also proves that the two refusals above did not take the publisher's place, which
  // would have answered 409.
  const res = await postSdp(whip, sdp, info.stream_key);
  expect(res.status).toBe(201);
  const answer = await res.text();
  // bandwidth estimation is negotiated with the publisher
  expect(answer).toMatch(/a=extmap:\d+ \S*transport-wide-cc/);
  // Both lines are needed: the header extension numbers the packets across the transport, and the
  // feedback type lets the receiver report on those numbers.
  expect(answer).toMatch(/a=rtcp-fb:\d+ transport-cc/);
  await pc.setRemoteDescription({ type: 'answer', sdp: answer });
  await connected(pc);
  // The player has not started, so a finished connection alone must leave the room off air. After
  // `player.start()` the same flag turns true.
  expect((await room(svc, info.id))!.live).toBe(false);
  expect(await listed(info.id, owner)).toBeUndefined();
  await player.start();
  await until(async () => (await room(svc, info.id))?.live === true, 'live once media arrives');
});

it('a viewer who blocked the broadcaster gets 404 from WHEP', async () => {
  const { info, viewerToken } = await onAir('차단된주인', '차단한시청');
  const owner = (await listed(info.id, viewerToken))!.owner_id as string;
  expect((await send('POST', `/api/v1/blocks/${owner}`, viewerToken)).status).toBeLessThan(300);
  const v = await viewerOffer([vp8()]);
  const res = await postSdp(`${svc.url}/whep/${info.id}`, v.sdp, viewerToken);
  // The stream is on air at this point, yet the detail is the one for a broadcast that ended or
  // has not begun. The blocking viewer gets no separate message.
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ detail: '방송이 끝났거나 아직 시작되지 않았습니다.' });
});

it('a viewer that vanishes is released within the limit; ending a room tells its viewers', async () => {
  const { info, ownerToken, viewerToken } = await onAir('사라진시청주인', '사라진시청');
  const gone = await watch(svc, info.id, viewerToken);
  const stays = await watch(svc, info.id, viewerToken);
  await until(() => stays.got.packets > 5, 'media reaches the viewer');
  await until(async () => (await room(svc, info.id))?.viewers === 2, 'two viewers');
  // Two viewers joined, so at most one key frame request each. Fewer is fine, since one key frame
  // can serve both.
  expect((await room(svc, info.id))!.keyframes_asked).toBeLessThanOrEqual(2);
  // a werift peer closes without a word, like a phone that lost its network
  const left = Date.now();
  await gone.pc.close();
  await until(async () => (await room(svc, info.id))?.viewers === 1, 'silent viewer released');
  // well before the 30 s of a consent time-out
  expect(Date.now() - left).toBeLessThan(GONE_MS + 5000);

  // the relay says goodbye (DTLS close_notify) instead of letting the checks time out
  const [dtls] = stays.pc.dtlsTransports;
  expect((await send('POST', `/api/v1/live/${info.id}/end`, ownerToken)).status).toBe(200);
  const ended = Date.now();
  await until(() => dtls.state === 'closed', 'the viewer told');
  expect(Date.now() - ended).toBeLessThan(5000);
});

it('a socket the relay cannot open refuses that request with 503 and the service goes on', async () => {
  // The host is from a range reserved for documentation, so no local interface should own it and a
  // socket cannot be bound there. The option holds for the whole service, hence a separate one.
  const other = await startTestService({ rtcHosts: ['192.0.2.1'] });
  try {
    const owner = await signIn(other, '소켓실패');
    const info = await start(other, owner);
    const { sdp } = await publisherOffer([vp8()], { file: 'live.webm' });
    const res = await postSdp(`${other.url}/whip/${info.id}`, sdp, info.stream_key);
    expect(res.status).toBe(503);
    // An ordinary request after the failure shows that the socket error stayed within its own
    // request and did not stop the process.
    expect((await fetch(`${other.api}/live`, { headers: auth(owner) })).status).toBe(200);
  } finally {
    await other.close();
  }
});

it('the seeded demo publishes VP8, and a joining viewer costs one key frame', async () => {
  const demo = await startTestService({ liveDemo: true });
  try {
    const token = await signIn(demo, '데모시청');
    await until(async () => (await list(demo, token)).length === 1, 'the demo on air');
    const [entry] = await list(demo, token);
    expect(entry.username).toBe('이서연');
    // The viewer offers VP8 alone, so packets arriving below prove that the demo is published in
    // that codec.
    const viewer = await watch(demo, entry.id as string, token, [vp8()]);
    await until(() => viewer.got.packets > 5, 'demo media');
    // Checked after media has arrived, when the request for this viewer must already have been
    // made. With one viewer the count is exact, not an upper bound.
    expect((await room(demo, entry.id as string))!.keyframes_asked).toBe(1);
  } finally {
    await demo.close();
  }
});
