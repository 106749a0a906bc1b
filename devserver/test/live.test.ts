/*
 * Runs a real test service and drives its live streaming over HTTP and WebRTC, with werift peers
 * standing in for the publishing phone and the viewers. The four tests inside the describe block
 * share one service, so streams and accounts made by one test remain in it for the next, and list
 * checks see them all. Each flow goes the same way: sign in, start a stream to get its id and key,
 * publish over WHIP, then poll until the service reports the expected state. The restart test
 * stands apart because it needs two services in turn over one data directory.
 */
import { Writable } from 'node:stream';

import { useVP8 as vp8, useVP9 as vp9 } from 'werift';

import { type TestService, auth, signIn, startTestService } from './helpers';
import {
  closePeersAfterEach,
  list,
  postSdp,
  publish,
  start,
  until,
  viewerOffer,
} from './live_helpers';

// Registered at file level, so it also runs after the restart test outside the describe block.
closePeersAfterEach();

describe('live streams', () => {
  let svc: TestService;
  let logs = '';
  beforeAll(async () => {
    // Collects the service's trace output in memory, so the first test can search it for the
    // stream key.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logs += chunk.toString();
        done();
      },
    });
    // The 600 ms idle limit lets the silent publisher test finish quickly, but a stream here also
    // has to keep sending to stay up.
    svc = await startTestService({
      liveIdleMs: 600,
      logger: { level: 'trace', stream } as unknown as { level: string },
    });
  });
  afterAll(() => svc.close());

  it('starts with a key answered once, lists only what is on air, and relays RTP to a viewer', async () => {
    const owner = await signIn(svc, '라이브주인');
    const viewerToken = await signIn(svc, '라이브시청');
    const info = await start(svc, owner, '퍼팅 "연습"');
    expect(info).toEqual({
      id: expect.stringMatching(/^lv_/),
      stream_key: expect.any(String),
      whip_url: `/whip/${info.id}`,
      whep_url: `/whep/${info.id}`,
      stun_servers: [],
      status: 'pending',
    });
    // pending: not on the list, nothing to play
    expect(await list(svc, viewerToken)).toEqual([]);
    // Uses a signed-in viewer, so the 404 comes from the stream being pending and not from a
    // missing login.
    const early = await postSdp(`${svc.url}/whep/${info.id}`, 'v=0\r\n', viewerToken);
    expect(early.status).toBe(404);
    expect(await early.json()).toEqual({ detail: '방송이 끝났거나 아직 시작되지 않았습니다.' });

    await publish(svc, info.id, info.stream_key);
    // Polls because publish returns once its peer is connected and the player started, which need
    // not be the moment the stream turns live.
    await until(async () => (await list(svc, viewerToken)).length === 1, 'on the list');
    const [entry] = await list(svc, viewerToken);
    expect(entry).toEqual({
      id: info.id,
      title: '퍼팅 "연습"',
      status: 'live',
      viewer_count: 0,
      username: '라이브주인',
      is_mine: false,
      owner_id: expect.any(String),
      whep_url: `/whep/${info.id}`,
      stun_servers: [],
    });

    // a viewer who blocked the owner no longer sees the stream
    const blocker = await signIn(svc, '차단한시청자');
    // The block is made by a third account, so the viewer used in the rest of the test keeps
    // seeing the stream.
    const blockRes = await fetch(`${svc.api}/blocks/${entry.owner_id as string}`, {
      method: 'POST',
      headers: auth(blocker),
    });
    expect(blockRes.status).toBeLessThan(300);
    expect(await list(svc, blocker)).toEqual([]);

    const v = await viewerOffer([vp9()]);
    let packets = 0;
    // Subscribed before the answer is applied, so no early track or packet is missed.
    v.vt.onTrack.subscribe((t) => t.onReceiveRtp.subscribe(() => packets++));
    const res = await postSdp(`${svc.url}/whep/${info.id}`, v.sdp, viewerToken);
    expect(res.status).toBe(201);
    expect(res.headers.get('content-type')).toContain('application/sdp');
    await v.pc.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    await until(() => packets > 10, 'viewer packets');
    // The optional chaining lets an empty list count as "not yet" and keeps the poll from
    // throwing.
    await until(
      async () => (await list(svc, viewerToken))[0]?.viewer_count === 1,
      'one viewer counted',
    );
    const dev = (await (await fetch(`${svc.url}/__dev/live`)).json()) as {
      streams: { id: string; packets_out: number; viewers: number }[];
    };
    expect(dev.streams.find((s) => s.id === info.id)).toMatchObject({ viewers: 1 });
    expect(dev.streams.find((s) => s.id === info.id)!.packets_out).toBeGreaterThan(0);

    // nobody else may end it; the owner may, twice
    const endAs = (token: string, id = info.id) =>
      fetch(`${svc.api}/live/${id}/end`, { method: 'POST', headers: auth(token) });
    expect((await endAs(viewerToken)).status).toBe(403);
    // The same non-owner gets 404 here and 403 above, so an unknown id is told apart from someone
    // else's stream.
    expect((await endAs(viewerToken, 'lv_none')).status).toBe(404);
    expect((await endAs(owner)).status).toBe(200);
    expect(await (await endAs(owner)).json()).toEqual({ ok: true });
    expect(await list(svc, viewerToken)).toEqual([]);

    // the key was answered once and never written anywhere else
    expect(logs).toContain('/whip/');
    // This absence means something only because the line before shows that the log did capture
    // requests from this run.
    expect(logs).not.toContain(info.stream_key);
  });

  it('checks titles, bearers and offers', async () => {
    const owner = await signIn(svc, '제목검사');
    const other = await signIn(svc, '남의방송');
    // Takes the raw body and returns just the status, since the start helper insists on 200 and
    // always sends an object with a title.
    const bad = async (body: string) =>
      (
        await fetch(`${svc.api}/live/start`, {
          method: 'POST',
          headers: { ...auth(owner), 'Content-Type': 'application/json' },
          body,
        })
      ).status;
    // The limit counts characters, not UTF-8 bytes: this letter takes 3 bytes, so the 200 accepted
    // below are already 600 bytes, while 201 characters are refused.
    expect(await bad(JSON.stringify({ title: 'ㄱ'.repeat(201) }))).toBe(422);
    expect(await bad(JSON.stringify({ title: 3 }))).toBe(422);
    expect(await bad('[]')).toBe(422);
    expect((await start(svc, owner, 'ㄱ'.repeat(200))).status).toBe('pending');
    // An empty title is valid and is sent as it is, because the helper's default replaces only
    // undefined.
    const info = await start(svc, owner, '');
    const whip = `${svc.url}/whip/${info.id}`;
    expect((await postSdp(whip, 'v=0\r\n')).status).toBe(401);
    // An unknown bearer gives 401, while the valid token of another account gives 403 on the next
    // line.
    expect((await postSdp(whip, 'v=0\r\n', 'sk_wrong')).status).toBe(401);
    expect((await postSdp(whip, 'v=0\r\n', other)).status).toBe(403);
    expect((await postSdp(whip, 'hello', owner)).status).toBe(400);
    // The body is 5 + 71,680 = 71,685 bytes and begins like SDP, so its size is what gets it
    // refused.
    expect((await postSdp(whip, 'v=0\r\n' + 'a'.repeat(70 * 1024), owner)).status).toBe(413);
    expect((await postSdp(`${svc.url}/whep/${info.id}`, 'v=0\r\n')).status).toBe(401);
  });

  it('a second start ends the first; a viewer without the room codec gets 422', async () => {
    const owner = await signIn(svc, '코덱검사');
    const viewer = await signIn(svc, '코덱시청');
    const first = await start(svc, owner, '첫 방송');
    const second = await start(svc, owner, '두 번째');
    // Sends the first stream's own key, so the 404 shows that the stream is gone and not that the
    // key was wrong.
    const gone = await postSdp(`${svc.url}/whip/${first.id}`, 'v=0\r\n', first.stream_key);
    expect(gone.status).toBe(404);
    // Publishes with the owner's login token in place of the stream key; WHIP takes either.
    await publish(svc, second.id, owner);
    await until(async () => (await list(svc, viewer)).length === 1, 'on the list');
    // The publisher sends VP9 and this viewer offers only VP8, so the two have no video codec in
    // common.
    const v = await viewerOffer([vp8()]);
    const res = await postSdp(`${svc.url}/whep/${second.id}`, v.sdp, viewer);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { detail: string }).detail).toBe(
      '이 방송의 영상 형식을 재생할 수 없습니다.',
    );
  });

  it('a publisher that sends nothing is ended after the idle limit', async () => {
    const owner = await signIn(svc, '조용한방송');
    const info = await start(svc, owner, '조용히');
    // With false the peer connects but its player is never started, so no media arrives to hold
    // off the idle limit.
    await publish(svc, info.id, info.stream_key, false);
    await until(async () => {
      const dev = (await (await fetch(`${svc.url}/__dev/live`)).json()) as {
        streams: { id: string }[];
      };
      return !dev.streams.some((s) => s.id === info.id);
    }, 'idle end');
    // The list spans the whole service, so the stream left live by the previous test must have
    // ended by now as well.
    expect(await list(svc, owner)).toEqual([]);
    const again = await postSdp(`${svc.url}/whip/${info.id}`, 'v=0\r\n', info.stream_key);
    expect(again.status).toBe(404);
  });
});

it('a restart ends streams left open', async () => {
  const first = await startTestService();
  const owner = await signIn(first, '재시작');
  await start(first, owner);
  // Closed with a stream still pending, and before the second service opens the same data
  // directory.
  await first.close();
  const second = await startTestService({ dataDir: first.dataDir });
  try {
    const row = ((await (await fetch(`${second.url}/__dev/live`)).json()) as { streams: unknown[] })
      .streams;
    expect(row).toEqual([]);
    // The same name signs in again on the new service, and a fresh start must work despite the
    // stream left open before.
    const restarted = await signIn(second, '재시작');
    const next = await start(second, restarted);
    expect(next.status).toBe('pending');
  } finally {
    await second.close();
  }
});
