// The media server of the live area: one WebRTC room per broadcast. The publisher's RTP
// (WHIP) is written onto every viewer's send-only track (WHEP); nothing is decoded. On one
// machine there is no STUN: the relay binds and advertises only the configured hosts, and
// learns browsers' addresses from their checks (peer-reflexive).
import {
  MediaStreamTrack,
  RTCPeerConnection,
  type RTCRtpCodecParameters,
  type RTCRtpTransceiver,
  type RtpPacket,
  useOPUS as opus,
  useVP8 as vp8,
  useVP9 as vp9,
} from 'werift';

import { HttpError } from './errors';

export const PLI_EVERY_MS = 500;
const CANNOT_PLAY = '이 방송의 영상 형식을 재생할 수 없습니다.';
export const PLI_TIMES = 5;
export const UNPUBLISHED_MS = 2 * 60_000;

export interface RelayOptions {
  /** the addresses to bind and advertise (QUENZA_RTC_HOSTS) */
  hosts: string[];
  /** a stream with no packet for this long ends (QUENZA_LIVE_IDLE_MS) */
  idleMs: number;
  /** a stream nobody published within this long ends */
  unpublishedMs?: number;
  /** told when the publisher's peer is connected */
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

interface Viewer {
  pc: RTCPeerConnection;
  tracks: Partial<Record<Kind, MediaStreamTrack>>;
  connected: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

class Room {
  publisher: RTCPeerConnection | undefined;
  publisherConnected = false;
  readonly sources: Partial<Record<Kind, Source>> = {};
  readonly viewers = new Set<Viewer>();
  packetsIn = 0;
  packetsOut = 0;
  lastPacketAt = 0;
  watchdog: ReturnType<typeof setInterval> | undefined;
  unpublished: ReturnType<typeof setTimeout> | undefined;
  closed = false;

  constructor(readonly id: string) {}
}

/** Offers from browsers name mDNS host candidates; resolving them would multicast off loopback. */
export function dropMdnsCandidates(sdp: string): string {
  return sdp
    .split(/\r?\n/)
    .filter((line) => !/^a=candidate:\S+ \d+ \S+ \d+ \S+\.local /i.test(line))
    .join('\r\n');
}

/** A werift peer on the given hosts only, with no STUN server. */
export function peerConfig(
  hosts: string[],
  codecs: { audio: RTCRtpCodecParameters[]; video: RTCRtpCodecParameters[] },
) {
  return {
    codecs,
    iceServers: [],
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceUseTcp: false,
    iceAdditionalHostAddresses: hosts,
    // one host: bind to it alone; several: bind everywhere and advertise only those
    iceInterfaceAddresses: hosts.length === 1 ? { udp4: hosts[0] } : undefined,
  };
}

const PUBLISH_CODECS = () => ({ audio: [opus()], video: [vp8(), vp9()] });

/** Whether an offer names one of the codecs (by name and clock rate in its rtpmap lines). */
function offersAny(sdp: string, codecs: (RTCRtpCodecParameters | undefined)[]): boolean {
  const offered = new Set(
    [...sdp.matchAll(/^a=rtpmap:\d+ ([^/\s]+)\/(\d+)/gim)].map(
      (m) => `${m[1].toLowerCase()}/${m[2]}`,
    ),
  );
  return codecs.some(
    (c) => c && offered.has(`${c.mimeType.split('/')[1].toLowerCase()}/${c.clockRate}`),
  );
}

function sameCodec(a: RTCRtpCodecParameters, b: RTCRtpCodecParameters): boolean {
  return a.mimeType.toLowerCase() === b.mimeType.toLowerCase();
}

function close(pc: RTCPeerConnection | undefined): void {
  if (!pc) return;
  pc.close().catch(() => {});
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

  /** The publisher is connected: the stream is on air. */
  isLive(streamId: string): boolean {
    const room = this.rooms.get(streamId);
    return Boolean(room && !room.closed && room.publisherConnected);
  }

  viewerCount(streamId: string): number {
    const room = this.rooms.get(streamId);
    if (!room) return 0;
    let n = 0;
    for (const v of room.viewers) if (v.connected) n++;
    return n;
  }

  stats(): {
    id: string;
    live: boolean;
    viewers: number;
    packets_in: number;
    packets_out: number;
  }[] {
    return [...this.rooms.values()].map((r) => ({
      id: r.id,
      live: r.publisherConnected,
      viewers: this.viewerCount(r.id),
      packets_in: r.packetsIn,
      packets_out: r.packetsOut,
    }));
  }

  /** WHIP: the one publisher of an open room; answers the SDP answer. */
  async publish(streamId: string, offer: string): Promise<string> {
    const room = this.rooms.get(streamId);
    if (!room || room.closed) throw new HttpError(404, '방송이 끝났거나 아직 시작되지 않았습니다.');
    if (room.publisher) throw new HttpError(409, '이 방송은 이미 송출 중입니다.');
    const pc = new RTCPeerConnection(peerConfig(this.opts.hosts, PUBLISH_CODECS()));
    room.publisher = pc;
    pc.onTransceiverAdded.subscribe((t) => this.receive(room, t));
    pc.connectionStateChange.subscribe((state) => {
      if (room.closed) return;
      if (state === 'connected') {
        room.publisherConnected = true;
        room.lastPacketAt = Date.now();
        this.opts.onLive?.(room.id);
        clearTimeout(room.unpublished);
        this.startWatchdog(room);
      } else if (state === 'failed' || state === 'closed') {
        this.endRoom(room, 'publisher gone');
      }
    });
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: dropMdnsCandidates(offer) });
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
    } catch {
      room.publisher = undefined;
      close(pc);
      throw new HttpError(400, 'SDP 제안을 읽을 수 없습니다.');
    }
    if (room.closed) {
      close(pc);
      throw new HttpError(404, '방송이 끝났거나 아직 시작되지 않았습니다.');
    }
    return pc.localDescription!.sdp;
  }

  private receive(room: Room, t: RTCRtpTransceiver): void {
    const kind = t.kind as Kind;
    t.onTrack.subscribe((track) => {
      room.sources[kind] = { codec: t.codecs[0], ssrc: track.ssrc, receiver: t.receiver };
      track.onReceiveRtp.subscribe((rtp) => this.forward(room, kind, rtp));
    });
  }

  private forward(room: Room, kind: Kind, rtp: RtpPacket): void {
    room.packetsIn++;
    room.lastPacketAt = Date.now();
    for (const v of room.viewers) {
      const track = v.tracks[kind];
      if (!v.connected || !track) continue;
      track.writeRtp(rtp);
      room.packetsOut++;
    }
  }

  private startWatchdog(room: Room): void {
    const every = Math.max(50, Math.min(1000, Math.floor(this.opts.idleMs / 4)));
    room.watchdog = setInterval(() => {
      if (Date.now() - room.lastPacketAt > this.opts.idleMs) this.endRoom(room, 'idle');
    }, every);
    room.watchdog.unref?.();
  }

  /** WHEP: a viewer of a room on air; only the room's codecs are offered back. */
  async play(streamId: string, offer: string): Promise<string> {
    const room = this.rooms.get(streamId);
    if (!room || room.closed || !room.publisherConnected) {
      throw new HttpError(404, '방송이 끝났거나 아직 시작되지 않았습니다.');
    }
    // Only the room's codecs; a kind the room lacks keeps a stand-in and goes inactive.
    const codecs = {
      audio: [room.sources.audio?.codec ?? opus()],
      video: [room.sources.video?.codec ?? vp8()],
    };
    if (!offersAny(offer, [room.sources.video?.codec, room.sources.audio?.codec])) {
      throw new HttpError(422, CANNOT_PLAY);
    }
    const pc = new RTCPeerConnection(peerConfig(this.opts.hosts, codecs));
    const viewer: Viewer = { pc, tracks: {}, connected: false, timers: [] };
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: dropMdnsCandidates(offer) });
    } catch {
      close(pc);
      throw new HttpError(400, 'SDP 제안을 읽을 수 없습니다.');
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
        this.askKeyframes(room, viewer);
      } else if (state === 'failed' || state === 'closed') {
        this.dropViewer(room, viewer);
      }
    });
    try {
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
    } catch {
      close(pc);
      throw new HttpError(422, CANNOT_PLAY);
    }
    if (room.closed) {
      close(pc);
      throw new HttpError(404, '방송이 끝났거나 아직 시작되지 않았습니다.');
    }
    room.viewers.add(viewer);
    return pc.localDescription!.sdp;
  }

  /** A new viewer can only start at a key frame: ask the publisher for one a few times. */
  private askKeyframes(room: Room, viewer: Viewer): void {
    const source = room.sources.video;
    if (!source || source.ssrc === undefined) return;
    for (let i = 0; i < PLI_TIMES; i++) {
      const timer = setTimeout(() => {
        if (!room.closed && viewer.connected)
          source.receiver.sendRtcpPLI(source.ssrc!).catch(() => {});
      }, i * PLI_EVERY_MS);
      timer.unref?.();
      viewer.timers.push(timer);
    }
  }

  private dropViewer(room: Room, viewer: Viewer): void {
    if (!room.viewers.delete(viewer)) return;
    viewer.connected = false;
    for (const t of viewer.timers) clearTimeout(t);
    close(viewer.pc);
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
    clearInterval(room.watchdog);
    for (const v of [...room.viewers]) this.dropViewer(room, v);
    close(room.publisher);
  }

  async close(): Promise<void> {
    this.closed = true;
    const pcs: RTCPeerConnection[] = [];
    for (const room of [...this.rooms.values()]) {
      if (room.publisher) pcs.push(room.publisher);
      for (const v of room.viewers) pcs.push(v.pc);
      this.shut(room);
    }
    await Promise.all(pcs.map((pc) => pc.close().catch(() => {})));
  }
}
