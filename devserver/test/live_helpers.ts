// Live test helpers: werift peers on loopback, a sample publisher, viewer offers.
import {
  type PeerConfig as RTCConfiguration,
  RTCPeerConnection,
  type RTCRtpCodecParameters,
  useOPUS as opus,
  useVP9 as vp9,
} from 'werift';
import { getUserMedia } from 'werift/nonstandard';

import { samplePath } from '../src/samples';
import { type TestService, auth } from './helpers';
import type { RoomStats } from '../src/live_relay';

export const LOOPBACK = {
  iceServers: [],
  iceUseIpv4: false,
  iceUseIpv6: false,
  iceUseTcp: false,
  iceAdditionalHostAddresses: ['127.0.0.1'],
  iceInterfaceAddresses: { udp4: '127.0.0.1' },
};

/**
 * Filled by peer() and publisherOffer() and emptied after each test, so callers need not close
 * anything themselves.
 */
const peers: { close(): Promise<void> }[] = [];
const stops: (() => void)[] = [];

/** Closes the peers and sample players a test made once it is over. */
export function closePeersAfterEach(): void {
  afterEach(async () => {
    // splice(0) empties the array while handing back its contents, so nothing is stopped again
    // after the next test. Players stop before their peers close.
    for (const s of stops.splice(0)) s();
    // A failed close is ignored, so one peer cannot fail a finished test or keep the others from
    // being awaited.
    await Promise.all(peers.splice(0).map((p) => p.close().catch(() => {})));
  });
}

export function peer(
  video: RTCRtpCodecParameters[],
  audio: RTCRtpCodecParameters[] = [opus()],
  more: Partial<RTCConfiguration> = {},
) {
  // Later spreads win: more can override the loopback settings, but codecs come last and are
  // always taken from the arguments.
  const pc = new RTCPeerConnection({ ...LOOPBACK, ...more, codecs: { video, audio } });
  peers.push(pc);
  return pc;
}

export function connected(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve) => {
    // Checks the current state first, since a peer that is already connected may fire no further
    // change. The promise never rejects, so a failed connection shows up as a test timeout.
    if (pc.connectionState === 'connected') resolve();
    pc.connectionStateChange.subscribe((s) => s === 'connected' && resolve());
  });
}

export async function until(
  check: () => Promise<boolean> | boolean,
  what: string,
  limitMs = 15_000,
) {
  const end = Date.now() + limitMs;
  // Checks at once, then about every 50 ms. The deadline is looked at only after a check returns
  // false, so a check that hangs is not cut off.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('never happened: ' + what);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Returns the response without asserting its status, so tests can use it for refusals too. Without
 * a bearer no auth headers are sent.
 */
export const postSdp = (url: string, sdp: string, bearer?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/sdp', ...(bearer ? auth(bearer) : {}) },
    body: sdp,
  });

export async function start(svc: TestService, token: string, title = '퍼팅 연습') {
  const res = await fetch(`${svc.api}/live/start`, {
    method: 'POST',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ title }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown> & { id: string; stream_key: string };
}

export async function list(svc: TestService, token: string) {
  const res = await fetch(`${svc.api}/live`, { headers: auth(token) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { streams: Record<string, unknown>[] }).streams;
}

/** A publisher's offer: the sample's video (VP9 unless told), its player not yet started. */
export async function publisherOffer(
  video: RTCRtpCodecParameters[] = [vp9()],
  opts: { audio?: boolean; file?: string; more?: Partial<RTCConfiguration> } = {},
) {
  // Passes an explicit empty audio list when audio is off, because leaving it out would make
  // peer() fall back to Opus.
  const pc = peer(video, opts.audio ? [opus()] : [], opts.more);
  const player = await getUserMedia({ path: samplePath(opts.file ?? 'front.webm'), loop: true });
  // Registered before the negotiation steps, so the player is stopped even if one of them throws.
  stops.push(() => player.stop());
  pc.addTransceiver(player.video!, { direction: 'sendonly' });
  if (opts.audio) pc.addTransceiver('audio', { direction: 'sendonly' });
  // The offer travels in a single POST and no candidates are sent later, so the SDP is read back
  // from the local description once it is set.
  await pc.setLocalDescription(await pc.createOffer());
  return { pc, player, sdp: pc.localDescription!.sdp };
}

/** A publisher as the phone is one: the sample's VP9 video over WHIP, with the key or a token. */
export async function publish(svc: TestService, id: string, bearer: string, send = true) {
  const { pc, player, sdp } = await publisherOffer();
  const res = await postSdp(`${svc.url}/whip/${id}`, sdp, bearer);
  expect(res.status).toBe(201);
  await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
  await connected(pc);
  // Started only after the connection is up, so the sample's first packets are not sent into an
  // unconnected peer.
  if (send) await player.start();
  return { pc, location: res.headers.get('location') };
}

export async function viewerOffer(video: RTCRtpCodecParameters[]) {
  const pc = peer(video);
  // video only: a werift client leaves the socket of a rejected audio section open
  const vt = pc.addTransceiver('video', { direction: 'recvonly' });
  await pc.setLocalDescription(await pc.createOffer());
  return { pc, vt, sdp: pc.localDescription!.sdp };
}

export type { RoomStats };

/** The relay's rooms as the development control route shows them. */
export async function rooms(svc: TestService): Promise<RoomStats[]> {
  return ((await (await fetch(`${svc.url}/__dev/live`)).json()) as { streams: RoomStats[] })
    .streams;
}

/**
 * Gives undefined when the relay shows no room with this id, which lets a test poll for its end.
 */
export async function room(svc: TestService, id: string): Promise<RoomStats | undefined> {
  return (await rooms(svc)).find((r) => r.id === id);
}

/** A viewer that connects through WHEP and counts the packets it receives. */
export async function watch(svc: TestService, id: string, token: string, video = [vp9()]) {
  const v = await viewerOffer(video);
  // An object and not a plain number, so the caller sees the count go on rising after this
  // function has returned.
  const got = { packets: 0 };
  // Subscribed before the offer is posted, so counting starts with the first packet.
  v.vt.onTrack.subscribe((t) => t.onReceiveRtp.subscribe(() => got.packets++));
  const res = await postSdp(`${svc.url}/whep/${id}`, v.sdp, token);
  expect(res.status).toBe(201);
  await v.pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
  await connected(v.pc);
  // The assertion only satisfies the type checker; a response without the header would still give
  // null here.
  return { pc: v.pc, got, location: res.headers.get('location')! };
}
