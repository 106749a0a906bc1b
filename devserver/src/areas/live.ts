// Live broadcasts: the list of streams on air, start and end, and the media server's WHIP
// (publish) and WHEP (play) endpoints at the site root, backed by the werift relay. A stream
// key is answered once, by start; only its hash is kept, and it never appears in a URL or log.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RTCPeerConnection, useVP8 as vp8 } from 'werift';

import type { AppContext, User } from '../context';
import { ID_PATTERN, newId } from '../db';
import { type FieldError, HttpError, fieldError, validationFailed } from '../errors';
import { bodyObject, pathParam, userOf } from '../validation';
import { LiveRelay, SESSION_PATTERN, peerConfig } from '../live_relay';
import { LIVE_SAMPLE, samplePath } from '../samples';
import { checkText } from '../text_rule';
import { authenticate, ensureUser, findUserByName } from './auth';
import { blockedIdsOf } from './ops';

export const TITLE_MAX = 200;
export const SDP_LIMIT_BYTES = 64 * 1024;
const GONE = '방송이 끝났거나 아직 시작되지 않았습니다.';
export const DEMO_OWNER = '이서연';
export const DEMO_TITLE = '드라이버 스윙 연습 라이브';

interface StreamRow {
  id: string;
  owner_id: string;
  title: string;
  key_hash: string;
  status: 'pending' | 'live' | 'ended';
  created_ms: number;
}

const relays = new WeakMap<AppContext, LiveRelay>();

/** The relay of this service, made with the first area that asks for it. */
function relayOf(ctx: AppContext): LiveRelay {
  let relay = relays.get(ctx);
  if (!relay) {
    relay = new LiveRelay({
      hosts: ctx.opts.rtcHosts,
      idleMs: ctx.opts.liveIdleMs,
      iceMs: ctx.opts.liveIceMs,
      goneMs: ctx.opts.liveGoneMs,
      onLive: (id) =>
        ctx.db
          .prepare(
            "UPDATE live_streams SET status = 'live', live_ms = ? WHERE id = ? AND status = 'pending'",
          )
          .run(ctx.opts.now(), id),
      onEnded: (id) => markEnded(ctx, id),
    });
    relays.set(ctx, relay);
  }
  return relay;
}

const hashKey = (key: string) => createHash('sha256').update(key, 'utf8').digest();

function markEnded(ctx: AppContext, id: string): void {
  ctx.db
    .prepare(
      "UPDATE live_streams SET status = 'ended', ended_ms = ? WHERE id = ? AND status != 'ended'",
    )
    .run(ctx.opts.now(), id);
}

function streamRow(ctx: AppContext, id: string): StreamRow | undefined {
  if (!ID_PATTERN.test(id)) return undefined;
  return ctx.db.prepare('SELECT * FROM live_streams WHERE id = ?').get(id) as StreamRow | undefined;
}

/** Ends the owner's open streams, then opens a new one; answers its id and its key. */
export function startStream(
  ctx: AppContext,
  ownerId: string,
  title: string,
): { id: string; key: string } {
  const relay = relayOf(ctx);
  const open = ctx.db
    .prepare("SELECT id FROM live_streams WHERE owner_id = ? AND status != 'ended'")
    .all(ownerId) as { id: string }[];
  for (const s of open) {
    relay.end(s.id);
    markEnded(ctx, s.id);
  }
  const id = newId('lv');
  const key = `sk_${randomBytes(24).toString('base64url')}`;
  ctx.db
    .prepare(
      "INSERT INTO live_streams (id, owner_id, title, key_hash, status, created_ms) VALUES (?, ?, ?, ?, 'pending', ?)",
    )
    .run(id, ownerId, title, hashKey(key).toString('hex'), ctx.opts.now());
  relay.open(id);
  return { id, key };
}

export function liveArea(api: FastifyInstance, ctx: AppContext): void {
  const relay = relayOf(ctx);

  // A broadcast on air keeps its account; ended ones are the account's alone.
  ctx.accounts.register({
    blockers: (userId) => {
      const open = ctx.db
        .prepare("SELECT id FROM live_streams WHERE owner_id = ? AND status != 'ended'")
        .all(userId) as { id: string }[];
      return open.some((r) => relay.isLive(r.id)) ? ['방송 중인 라이브가 있습니다.'] : [];
    },
    remove: (userId) => {
      ctx.db.prepare('DELETE FROM live_streams WHERE owner_id = ?').run(userId);
    },
  });

  api.get('/live', async (request) => {
    const blocked = blockedIdsOf(ctx, userOf(request).id);
    const rows = ctx.db
      .prepare(
        `SELECT s.id, s.title, s.owner_id, u.display_name FROM live_streams s
         JOIN users u ON u.id = s.owner_id
         WHERE s.status != 'ended' ORDER BY s.created_ms DESC, s.id DESC`,
      )
      .all() as { id: string; title: string; owner_id: string; display_name: string }[];
    return {
      streams: rows
        .filter((r) => relay.isLive(r.id) && !blocked.has(r.owner_id))
        .map((r) => ({
          id: r.id,
          title: r.title,
          status: 'live',
          viewer_count: relay.viewerCount(r.id),
          username: r.display_name,
          owner_id: r.owner_id,
          whep_url: `/whep/${r.id}`,
          stun_servers: [],
        })),
    };
  });

  api.post('/live/start', async (request) => {
    const title = bodyObject(request).title;
    if (typeof title !== 'string') {
      throw validationFailed([
        fieldError(['body', 'title'], '방송 제목(문자열)이 필요합니다.', 'type_error.str'),
      ]);
    }
    const faults: FieldError[] = [];
    if (!checkText(title, ['body', 'title'], faults)) throw validationFailed(faults);
    if ([...title].length > TITLE_MAX) {
      throw validationFailed([
        fieldError(
          ['body', 'title'],
          `방송 제목은 ${TITLE_MAX}자까지입니다.`,
          'value_error.max_length',
        ),
      ]);
    }
    const { id, key } = startStream(ctx, userOf(request).id, title);
    return {
      id,
      stream_key: key,
      whip_url: `/whip/${id}`,
      whep_url: `/whep/${id}`,
      stun_servers: [],
      status: 'pending',
    };
  });

  api.post('/live/:id/end', async (request) => {
    const row = streamRow(ctx, pathParam(request, 'id'));
    if (!row) throw new HttpError(404, '그런 방송이 없습니다.');
    if (row.owner_id !== userOf(request).id)
      throw new HttpError(403, '내 방송만 끝낼 수 있습니다.');
    relay.end(row.id);
    markEnded(ctx, row.id);
    return { ok: true };
  });
}

/** The publisher: the owner's own sign-in, or the stream key as the bearer. */
function checkPublisher(request: FastifyRequest, ctx: AppContext, row: StreamRow): void {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(String(request.headers.authorization ?? ''));
  if (!m) throw new HttpError(401, '로그인이 필요합니다. 다시 로그인해 주세요.');
  const given = hashKey(m[1]);
  const kept = Buffer.from(row.key_hash, 'hex');
  if (kept.length === given.length && timingSafeEqual(kept, given)) return;
  let user: User;
  try {
    user = authenticate(request, ctx);
  } catch {
    throw new HttpError(401, '이 방송을 송출할 권한이 없습니다.');
  }
  if (user.id !== row.owner_id) throw new HttpError(403, '이 방송을 송출할 권한이 없습니다.');
}

function offerOf(request: FastifyRequest): string {
  const sdp = request.body;
  if (typeof sdp !== 'string' || !sdp.startsWith('v=0')) {
    throw new HttpError(400, 'SDP 제안(application/sdp)을 보내 주세요.');
  }
  return sdp;
}

/** WHIP and WHEP at the site root (before the web app's catch-all), and the relay's counters. */
export function liveMediaArea(app: FastifyInstance, ctx: AppContext): void {
  const relay = relayOf(ctx);
  app.addHook('onClose', async () => {
    await relay.close();
  });
  app.addContentTypeParser(
    'application/sdp',
    { parseAs: 'string', bodyLimit: SDP_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );

  // Each 201 names that one peer's session; DELETE there releases it at once. Candidates are
  // not trickled, so PATCH is refused.
  app.post('/whip/:id', async (request, reply) => {
    const row = streamRow(ctx, pathParam(request, 'id'));
    if (!row || row.status === 'ended') throw new HttpError(404, GONE);
    checkPublisher(request, ctx, row);
    const { answer, session } = await relay.publish(row.id, offerOf(request));
    return reply
      .code(201)
      .header('Content-Type', 'application/sdp')
      .header('Location', `/whip/${row.id}/${session}`)
      .send(answer);
  });

  app.post('/whep/:id', async (request, reply) => {
    const user = authenticate(request, ctx);
    const row = streamRow(ctx, pathParam(request, 'id'));
    if (
      !row ||
      row.status === 'ended' ||
      !relay.isLive(row.id) ||
      blockedIdsOf(ctx, user.id).has(row.owner_id)
    )
      throw new HttpError(404, GONE);
    const { answer, session } = await relay.play(row.id, offerOf(request), user.id);
    return reply
      .code(201)
      .header('Content-Type', 'application/sdp')
      .header('Location', `/whep/${row.id}/${session}`)
      .send(answer);
  });

  const NO_SESSION = '그런 방송 연결이 없습니다.';
  app.delete('/whip/:id/:session', async (request, reply) => {
    const id = pathParam(request, 'id');
    const session = pathParam(request, 'session');
    const row = streamRow(ctx, id);
    if (!row || !SESSION_PATTERN.test(session)) throw new HttpError(404, NO_SESSION);
    checkPublisher(request, ctx, row);
    if (relay.peerOf(row.id, session)?.role !== 'publisher' || !relay.release(row.id, session))
      throw new HttpError(404, NO_SESSION);
    return reply.code(200).send({ ok: true });
  });

  app.delete('/whep/:id/:session', async (request, reply) => {
    const user = authenticate(request, ctx);
    const id = pathParam(request, 'id');
    const session = pathParam(request, 'session');
    const row = streamRow(ctx, id);
    const peer = row && SESSION_PATTERN.test(session) ? relay.peerOf(row.id, session) : undefined;
    if (!row || peer?.role !== 'viewer' || peer.userId !== user.id)
      throw new HttpError(404, NO_SESSION);
    relay.release(row.id, session);
    return reply.code(200).send({ ok: true });
  });

  for (const path of ['/whip/:id/:session', '/whep/:id/:session']) {
    app.patch(path, async (_request, reply) =>
      reply
        .code(405)
        .header('Allow', 'DELETE')
        .send({ detail: '후보를 나중에 보내는 방식(trickle ICE)은 지원하지 않습니다.' }),
    );
  }

  if (ctx.opts.devControl) {
    /** GET /__dev/live: every open room with its state, viewers and packet counts */
    app.get('/__dev/live', async () => {
      const status = ctx.db.prepare('SELECT status, title FROM live_streams WHERE id = ?');
      return {
        streams: relay.stats().map((s) => ({
          ...s,
          ...(status.get(s.id) as { status: string; title: string } | undefined),
        })),
      };
    });
  }
}

/** Streams left open by an earlier run have no room any more. */
export function endOpenStreams(ctx: AppContext): void {
  ctx.db
    .prepare("UPDATE live_streams SET status = 'ended', ended_ms = ? WHERE status != 'ended'")
    .run(ctx.opts.now());
}

/**
 * The demo broadcast: a werift peer inside the service publishes a looping sample video over
 * WHIP, exactly as a phone would, with the stream key as its bearer. Answers its stop.
 */
export async function startLiveDemo(ctx: AppContext, origin: string): Promise<() => void> {
  const owner = findUserByName(ctx, DEMO_OWNER) ?? ensureUser(ctx, DEMO_OWNER, null);
  const { id, key } = startStream(ctx, owner.id, DEMO_TITLE);
  // loaded only here, only the demo needs the file reader; a plain require keeps it loadable
  // where dynamic import() is not (test runners without VM modules)
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getUserMedia } = require('werift/nonstandard') as typeof import('werift/nonstandard');
  const player = await getUserMedia({ path: samplePath(LIVE_SAMPLE), loop: true });
  const pc = new RTCPeerConnection(peerConfig(ctx.opts.rtcHosts, { video: [vp8()], audio: [] }));
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    player.stop();
    pc.close().catch(() => {});
  };
  try {
    if (!player.video) throw new Error('the demo sample has no video track');
    pc.addTransceiver(player.video, { direction: 'sendonly' });
    await pc.setLocalDescription(await pc.createOffer());
    const res = await fetch(`${origin}/whip/${id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp', Authorization: `Bearer ${key}` },
      body: pc.localDescription!.sdp,
    });
    if (res.status !== 201) throw new Error(`demo publish refused: ${res.status}`);
    await pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected' && !stopped) player.start().catch(stop);
    });
  } catch (e) {
    stop();
    throw e;
  }
  return stop;
}
