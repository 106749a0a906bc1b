// The media server of the live area: one WebRTC room per broadcast. The publisher's RTP
// (WHIP) is written onto every viewer's send-only track (WHEP); nothing is decoded. On one
// machine there is no STUN: the relay binds and advertises only the configured hosts, and
// learns browsers' addresses from their checks (peer-reflexive).
import { randomBytes } from 'node:crypto';

import {
  MediaStreamTrack,
  RTCPeerConnection,
  type RTCRtpCodecParameters,
  type RTCRtpTransceiver,
  type RtpPacket,
  UdpTransport,
  useAbsSendTime as absSendTime,
  useNACK as nack,
  useOPUS as opusCodec,
  usePLI as pli,
  useSdesMid as sdesMid,
  useTWCC as twcc,
  useTransportWideCC as transportWideCC,
  useVP8 as vp8Codec,
  useVP9 as vp9Codec,
} from 'werift';

import { HttpError } from './errors';
import { codecsOf, readOffer, tidyOffer } from './sdp_offer';

export const PLI_EVERY_MS = 500;
export const UNPUBLISHED_MS = 2 * 60_000;
const GONE = '방송이 끝났거나 아직 시작되지 않았습니다.';
const CANNOT_PLAY = '이 방송의 영상 형식을 재생할 수 없습니다.';
export const CANNOT_PUBLISH =
  '이 영상 형식으로는 방송할 수 없습니다. VP8 또는 VP9 영상(소리는 Opus)으로 보내 주세요.';
export const NO_MEDIA = 'SDP 제안에 보낼 영상이나 소리가 없습니다.';
const UNREADABLE = 'SDP 제안을 읽을 수 없습니다.';
export const BUSY = '지금은 방송 연결을 더 받을 수 없습니다. 잠시 뒤 다시 해 주세요.';
const RETRY = { 'Retry-After': '5' };

export interface RelayOptions {
  /** the addresses to bind and advertise (QUENZA_RTC_HOSTS) */
  hosts: string[];
  /** a stream with no packet for this long ends (QUENZA_LIVE_IDLE_MS) */
  idleMs: number;
  /** a peer not connected within this long is released (QUENZA_LIVE_ICE_MS) */
  iceMs: number;
  /** a connected viewer that sends no RTCP for this long is gone (QUENZA_LIVE_GONE_MS) */
  goneMs: number;
  /** a stream nobody published within this long ends */
  unpublishedMs?: number;
  /** told when the first media of the publisher arrives */
  onLive?(streamId: string): void;
  /** told when a room ends by itself (publisher gone, idle, never published) */
  onEnded(streamId: string, why: string): void;
}

type Kind = 'audio' | 'video';

interface Source {
  codec: RTCRtpCodecParameters | undefined;
  ssrc: number | undefined;
  receiver: RTCRtpTransceiver['receiver'];
}

interface Peer {
  /** the last segment of the peer's Location */
  session: string;
  pc: RTCPeerConnection;
  connected: boolean;
  iceTimer?: ReturnType<typeof setTimeout>;
}

interface Viewer extends Peer {
  userId: string;
  tracks: Partial<Record<Kind, MediaStreamTrack>>;
  heardAt: number;
}

class Room {
  publisher: Peer | undefined;
  /** media has arrived from the publisher: the stream is on air */
  live = false;
  readonly sources: Partial<Record<Kind, Source>> = {};
  readonly viewers = new Map<string, Viewer>();
  packetsIn = 0;
  packetsOut = 0;
  keyframesAsked = 0;
  lastPacketAt = 0;
  lastPliAt = 0;
  pli: ReturnType<typeof setTimeout> | undefined;
  watchdog: ReturnType<typeof setInterval> | undefined;
  unpublished: ReturnType<typeof setTimeout> | undefined;
  closed = false;

  constructor(readonly id: string) {}
}

export const SESSION_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const newSession = () => randomBytes(16).toString('base64url');

// Bandwidth estimation: the publisher's browser adapts its bitrate only when the receiver
// answers transport-wide congestion control (abs-send-time is offered for REMB senders).
const feedback = () => [nack(), pli(), twcc()];
const HEADER_EXTENSIONS = {
  audio: [sdesMid(), transportWideCC()],
  video: [sdesMid(), absSendTime(), transportWideCC()],
};
const vp8 = () => vp8Codec({ rtcpFeedback: feedback() });
const vp9 = () => vp9Codec({ rtcpFeedback: feedback() });
const opus = () => opusCodec();
const PUBLISH_CODECS = () => ({ audio: [opus()], video: [vp8(), vp9()] });

/** A werift peer on the given hosts only, with no STUN server. */
export function peerConfig(
  hosts: string[],
  codecs: { audio: RTCRtpCodecParameters[]; video: RTCRtpCodecParameters[] },
) {
  return {
    codecs,
    headerExtensions: HEADER_EXTENSIONS,
    iceServers: [],
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceUseTcp: false,
    iceAdditionalHostAddresses: hosts,
    // one host: bind to it alone; several: bind everywhere and advertise only those
    iceInterfaceAddresses: hosts.length === 1 ? { udp4: hosts[0] } : undefined,
  };
}

// werift binds its UDP sockets without an error listener: a failed bind (no descriptors left,
// an address that is not ours) would end the whole process. Here it fails that peer only.
interface UdpInside {
  socket: UdpTransport['socket'];
  init(): Promise<void>;
}
const udp = UdpTransport.prototype as unknown as UdpInside;
const bindUdp = udp.init;
udp.init = function init(this: UdpInside): Promise<void> {
  const socket = this.socket;
  return new Promise<void>((resolve, reject) => {
    const failed = (err: Error) => {
      try {
        socket.close();
      } catch {
        // never bound: nothing to close
      }
      reject(err);
    };
    socket.once('error', failed);
    bindUdp.call(this).then(() => {
      socket.off('error', failed);
      socket.on('error', () => {});
      resolve();
    }, reject);
  });
};

const codecKey = (c: RTCRtpCodecParameters) =>
  `${c.mimeType.split('/')[1].toLowerCase()}/${c.clockRate}`;

/** Whether any section of the offer names one of the codecs. */
function offersAny(sdp: string, codecs: (RTCRtpCodecParameters | undefined)[]): boolean {
  const offered = new Set(readOffer(sdp).media.flatMap((s) => [...codecsOf(s)]));
  return codecs.some((c) => c && offered.has(codecKey(c)));
}

/** A publish offer the relay can serve: some media, and video (if any) in VP8 or VP9. */
function checkPublishable(sdp: string): void {
  const media = readOffer(sdp).media.filter(
    (s) => (s.kind === 'audio' || s.kind === 'video') && s.port !== 0,
  );
  if (media.length === 0) throw new HttpError(400, NO_MEDIA);
  const served = PUBLISH_CODECS();
  const serves = (kind: Kind) =>
    media
      .filter((s) => s.kind === kind)
      .some((s) => served[kind].some((c) => codecsOf(s).has(codecKey(c))));
  const hasVideo = media.some((s) => s.kind === 'video');
  if (hasVideo ? !serves('video') : !serves('audio')) throw new HttpError(422, CANNOT_PUBLISH);
}

/** A socket the peer could not open (descriptors, addresses) refuses this request only. */
function refusal(err: unknown, status: number, detail: string): HttpError {
  const e = err as { code?: unknown; syscall?: unknown };
  if (typeof e?.syscall === 'string' || (typeof e?.code === 'string' && /^E[A-Z]+$/.test(e.code)))
    return new HttpError(503, BUSY, RETRY);
  return new HttpError(status, detail);
}

function sameCodec(a: RTCRtpCodecParameters, b: RTCRtpCodecParameters): boolean {
  return a.mimeType.toLowerCase() === b.mimeType.toLowerCase();
}

interface DtlsSocketInside {
  send(buf: Buffer): Promise<void>;
  cipher: { encryptPacket(pkt: { recordLayerHeader: { contentType: number } }): unknown };
}

/**
 * werift closes a peer silently; the other side would notice only when its checks time out.
 * A DTLS close_notify alert tells it at once that the connection is over.
 */
async function sayGoodbye(pc: RTCPeerConnection): Promise<void> {
  for (const t of pc.dtlsTransports) {
    const socket = (t as unknown as { dtls?: DtlsSocketInside }).dtls;
    if (t.state !== 'connected' || !socket) continue;
    const cipher = socket.cipher;
    const encrypt = cipher.encryptPacket;
    cipher.encryptPacket = (pkt) => {
      cipher.encryptPacket = encrypt;
      pkt.recordLayerHeader.contentType = 21; // alert
      return encrypt.call(cipher, pkt);
    };
    try {
      await socket.send(Buffer.from([1, 0])); // warning, close_notify
    } catch {
      // the peer is going anyway
    } finally {
      cipher.encryptPacket = encrypt;
    }
  }
}

function close(pc: RTCPeerConnection | undefined): void {
  if (!pc) return;
  sayGoodbye(pc)
    .catch(() => {})
    .then(() => new Promise((r) => setImmediate(r)))
    .then(() => pc.close())
    .catch(() => {});
}

async function negotiate(pc: RTCPeerConnection, offer: string): Promise<void> {
  await pc.setRemoteDescription({ type: 'offer', sdp: tidyOffer(offer) });
}

/** One room as the development control route shows it. */
export interface RoomStats {
  id: string;
  live: boolean;
  publisher: boolean;
  viewers: number;
  viewer_peers: number;
  packets_in: number;
  packets_out: number;
  keyframes_asked: number;
}

export class LiveRelay {
  private readonly rooms = new Map<string, Room>();
  private closed = false;

  constructor(private readonly opts: RelayOptions) {}

  /** Opens the room of a new stream; it ends by itself if nobody publishes in time. */
  open(streamId: string): void {
    if (this.closed || this.rooms.has(streamId)) return;
    const room = new Room(streamId);
    room.unpublished = setTimeout(
      () => this.endRoom(room, 'unpublished'),
      this.opts.unpublishedMs ?? UNPUBLISHED_MS,
    );
    room.unpublished.unref?.();
    this.rooms.set(streamId, room);
  }

  /** Media has arrived from the publisher: the stream is on air. */
  isLive(streamId: string): boolean {
    const room = this.rooms.get(streamId);
    return Boolean(room && !room.closed && room.live);
  }

  viewerCount(streamId: string): number {
    const room = this.rooms.get(streamId);
    if (!room) return 0;
    let n = 0;
    for (const v of room.viewers.values()) if (v.connected) n++;
    return n;
  }

  /** Who holds a session of a room: its publisher, or the user of one viewer. */
  peerOf(
    streamId: string,
    session: string,
  ): { role: 'publisher' } | { role: 'viewer'; userId: string } | undefined {
    const room = this.rooms.get(streamId);
    if (!room || room.closed) return undefined;
    if (room.publisher?.session === session) return { role: 'publisher' };
    const v = room.viewers.get(session);
    return v ? { role: 'viewer', userId: v.userId } : undefined;
  }

  stats(): RoomStats[] {
    return [...this.rooms.values()].map((r) => ({
      id: r.id,
      live: r.live,
      publisher: r.publisher !== undefined,
      viewers: this.viewerCount(r.id),
      viewer_peers: r.viewers.size,
      packets_in: r.packetsIn,
      packets_out: r.packetsOut,
      keyframes_asked: r.keyframesAsked,
    }));
  }

  private iceLimit(peer: Peer, release: () => void): void {
    peer.iceTimer = setTimeout(() => {
      if (!peer.connected) release();
    }, this.opts.iceMs);
    peer.iceTimer.unref?.();
  }

  /** WHIP: the one publisher of an open room; answers the SDP answer and its session. */
  async publish(streamId: string, offer: string): Promise<{ answer: string; session: string }> {
    const room = this.rooms.get(streamId);
    if (!room || room.closed) throw new HttpError(404, GONE);
    if (room.publisher) throw new HttpError(409, '이 방송은 이미 송출 중입니다.');
    checkPublishable(offer);
    const pc = new RTCPeerConnection(peerConfig(this.opts.hosts, PUBLISH_CODECS()));
    const pub: Peer = { session: newSession(), pc, connected: false };
    room.publisher = pub;
    pc.onTransceiverAdded.subscribe((t) => this.receive(room, t));
    pc.connectionStateChange.subscribe((state) => {
      if (room.closed || room.publisher !== pub) return;
      if (state === 'connected') {
        pub.connected = true;
        clearTimeout(pub.iceTimer);
        room.lastPacketAt = Date.now();
        this.startWatchdog(room);
      } else if (state === 'failed' || state === 'closed') {
        if (pub.connected) this.endRoom(room, 'publisher gone');
        else this.releasePublisher(room, pub);
      }
    });
    try {
      await negotiate(pc, offer);
      await pc.setLocalDescription(await pc.createAnswer());
    } catch (err) {
      this.releasePublisher(room, pub);
      throw refusal(err, 400, UNREADABLE);
    }
    if (room.closed) {
      close(pc);
      throw new HttpError(404, GONE);
    }
    // werift reports sockets it could not open only by failing the connection
    if (room.publisher !== pub) throw new HttpError(503, BUSY, RETRY);
    this.iceLimit(pub, () => this.releasePublisher(room, pub));
    return { answer: pc.localDescription!.sdp, session: pub.session };
  }

  /** A publisher that never connected leaves the room open for the next offer. */
  private releasePublisher(room: Room, pub: Peer): void {
    if (room.publisher !== pub) return;
    room.publisher = undefined;
    clearTimeout(pub.iceTimer);
    close(pub.pc);
  }

  private receive(room: Room, t: RTCRtpTransceiver): void {
    const kind = t.kind as Kind;
    t.onTrack.subscribe((track) => {
      room.sources[kind] = { codec: t.codecs[0], ssrc: track.ssrc, receiver: t.receiver };
      track.onReceiveRtp.subscribe((rtp) => this.forward(room, kind, rtp));
    });
  }

  private forward(room: Room, kind: Kind, rtp: RtpPacket): void {
    if (room.closed) return;
    room.packetsIn++;
    room.lastPacketAt = Date.now();
    if (!room.live) {
      room.live = true;
      clearTimeout(room.unpublished);
      this.opts.onLive?.(room.id);
    }
    for (const v of room.viewers.values()) {
      const track = v.tracks[kind];
      if (!v.connected || !track) continue;
      track.writeRtp(rtp);
      room.packetsOut++;
    }
  }

  private startWatchdog(room: Room): void {
    const every = Math.max(
      50,
      Math.min(1000, Math.floor(Math.min(this.opts.idleMs, this.opts.goneMs) / 4)),
    );
    room.watchdog = setInterval(() => {
      const now = Date.now();
      if (now - room.lastPacketAt > this.opts.idleMs) {
        this.endRoom(room, 'idle');
        return;
      }
      for (const v of [...room.viewers.values()])
        if (v.connected && now - v.heardAt > this.opts.goneMs) this.dropViewer(room, v);
    }, every);
    room.watchdog.unref?.();
  }

  /** WHEP: a viewer of a room on air; only the room's codecs are offered back. */
  async play(
    streamId: string,
    offer: string,
    userId: string,
  ): Promise<{ answer: string; session: string }> {
    const room = this.rooms.get(streamId);
    if (!room || room.closed || !room.live) throw new HttpError(404, GONE);
    // Only the room's codecs; a kind the room lacks keeps a stand-in and goes inactive.
    const codecs = {
      audio: [room.sources.audio?.codec ?? opus()],
      video: [room.sources.video?.codec ?? vp8()],
    };
    if (!offersAny(offer, [room.sources.video?.codec, room.sources.audio?.codec])) {
      throw new HttpError(422, CANNOT_PLAY);
    }
    const pc = new RTCPeerConnection(peerConfig(this.opts.hosts, codecs));
    const viewer: Viewer = {
      session: newSession(),
      userId,
      pc,
      tracks: {},
      connected: false,
      heardAt: 0,
    };
    try {
      await negotiate(pc, offer);
    } catch (err) {
      close(pc);
      throw refusal(err, 400, UNREADABLE);
    }
    let shared = 0;
    for (const t of pc.getTransceivers()) {
      const kind = t.kind as Kind;
      const source = room.sources[kind];
      if (!source?.codec || !t.codecs.some((c) => sameCodec(c, source.codec!))) {
        t.setDirection('inactive');
        continue;
      }
      const track = new MediaStreamTrack({ kind });
      t.sender.replaceTrack(track);
      t.setDirection('sendonly');
      viewer.tracks[kind] = track;
      shared++;
    }
    if (shared === 0) {
      close(pc);
      throw new HttpError(422, CANNOT_PLAY);
    }
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') {
        viewer.connected = true;
        viewer.heardAt = Date.now();
        clearTimeout(viewer.iceTimer);
        this.askKeyframe(room);
      } else if (state === 'failed' || state === 'closed') {
        this.dropViewer(room, viewer);
      }
    });
    try {
      await pc.setLocalDescription(await pc.createAnswer());
    } catch (err) {
      close(pc);
      throw refusal(err, 422, CANNOT_PLAY);
    }
    if (room.closed) {
      close(pc);
      throw new HttpError(404, GONE);
    }
    if (pc.connectionState === 'failed' || pc.connectionState === 'closed') {
      close(pc);
      throw new HttpError(503, BUSY, RETRY);
    }
    // receiver reports come about every second from a viewer that is still there
    for (const t of pc.dtlsTransports)
      t.onRtcp.subscribe(() => {
        viewer.heardAt = Date.now();
      });
    room.viewers.set(viewer.session, viewer);
    this.iceLimit(viewer, () => this.dropViewer(room, viewer));
    return { answer: pc.localDescription!.sdp, session: viewer.session };
  }

  /**
   * A new viewer can only start at a key frame: one is asked for each viewer, and viewers
   * joining close together share one.
   */
  private askKeyframe(room: Room): void {
    if (room.pli || room.closed) return;
    const send = () => {
      room.pli = undefined;
      const source = room.sources.video;
      if (room.closed || !source || source.ssrc === undefined) return;
      room.lastPliAt = Date.now();
      room.keyframesAsked++;
      source.receiver.sendRtcpPLI(source.ssrc).catch(() => {});
    };
    const wait = room.lastPliAt + PLI_EVERY_MS - Date.now();
    if (wait <= 0) {
      send();
      return;
    }
    room.pli = setTimeout(send, wait);
    room.pli.unref?.();
  }

  private dropViewer(room: Room, viewer: Viewer): void {
    if (room.viewers.get(viewer.session) !== viewer) return;
    room.viewers.delete(viewer.session);
    viewer.connected = false;
    clearTimeout(viewer.iceTimer);
    close(viewer.pc);
  }

  /** DELETE on a session's Location: a viewer leaves, a publisher stops (and the room ends). */
  release(streamId: string, session: string): boolean {
    const room = this.rooms.get(streamId);
    if (!room || room.closed) return false;
    const pub = room.publisher;
    if (pub?.session === session) {
      if (pub.connected) this.endRoom(room, 'publisher left');
      else this.releasePublisher(room, pub);
      return true;
    }
    const viewer = room.viewers.get(session);
    if (!viewer) return false;
    this.dropViewer(room, viewer);
    return true;
  }

  /** Ends a stream on request (its owner ended it); nothing is reported back. */
  end(streamId: string): void {
    const room = this.rooms.get(streamId);
    if (room) this.shut(room);
  }

  private endRoom(room: Room, why: string): void {
    if (room.closed) return;
    this.shut(room);
    this.opts.onEnded(room.id, why);
  }

  private shut(room: Room): void {
    if (room.closed) return;
    room.closed = true;
    this.rooms.delete(room.id);
    clearTimeout(room.unpublished);
    clearTimeout(room.pli);
    clearInterval(room.watchdog);
    for (const v of [...room.viewers.values()]) this.dropViewer(room, v);
    if (room.publisher) {
      clearTimeout(room.publisher.iceTimer);
      close(room.publisher.pc);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const pcs: RTCPeerConnection[] = [];
    for (const room of [...this.rooms.values()]) {
      if (room.publisher) pcs.push(room.publisher.pc);
      for (const v of room.viewers.values()) pcs.push(v.pc);
      this.shut(room);
    }
    await Promise.all(pcs.map((pc) => pc.close().catch(() => {})));
  }
}
