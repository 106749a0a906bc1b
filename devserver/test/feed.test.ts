/*
 * Exercises the short-video feed from listing to likes, uploads, file delivery, deletion and
 * blocking. One seeded service is shared, started with small size and length limits so that little
 * clips can cross them. The feed tests depend on order: the paging test expects exactly the seeded
 * shorts, so it must run before anything is left behind, and later tests put back or remove what
 * they change. The last test starts a service without those tight limits, because it is about how
 * a clip's length is measured.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SEED_SHORTS } from '../src/seed_feed';
import {
  type TestService,
  auth,
  fakeMp4,
  fakeWebm,
  fakeWebmOf,
  sample,
  signIn,
  startTestService,
  upload,
} from './helpers';

interface Video {
  id: string;
  filename: string;
  url?: string;
  username: string;
  likes_count: number;
  is_liked: boolean;
  is_mine: boolean;
  owner_id: string;
  description: string | null;
  title: string | null;
}

/**
 * `me` and `other` are tokens of two users, so that per-user state such as likes and ownership can
 * be seen from both sides.
 */
let svc: TestService;
let me: string;
let other: string;

beforeAll(async () => {
  // The grace second noted below turns 2.3 into 3.3 s, so the 3.2 s clip just passes. The byte
  // limit of 200,000 is what the 300,000-byte case exceeds.
  svc = await startTestService({ shortLimitBytes: 200_000, shortMaxSec: 2.3 });
  me = await signIn(svc, '피드테스터');
  other = await signIn(svc, '다른사람');
});
afterAll(() => svc.close());

/**
 * The default asks for 20 entries, the largest limit accepted, since 21 is refused below. Tests
 * that take this as the whole feed therefore need no more than 20 shorts to exist.
 */
async function feed(token: string, q = 'page=1&limit=20') {
  const res = await fetch(`${svc.api}/feed?${q}`, { headers: auth(token) });
  return { status: res.status, body: (await res.json()) as { videos: Video[]; hasMore: boolean } };
}

/**
 * An undefined description leaves the part out altogether. Every file is appended under the same
 * field name, so an empty list gives a form without a video and two files give the duplicate case.
 */
function shortForm(files: { name: string; bytes: Uint8Array }[], description?: string) {
  const form = new FormData();
  if (description !== undefined) form.append('description', description);
  for (const f of files)
    form.append('video', new Blob([f.bytes as Uint8Array<ArrayBuffer>]), f.name);
  return form;
}

const post = (token: string, form: FormData) =>
  fetch(`${svc.api}/videos`, { method: 'POST', headers: auth(token), body: form });

/** A clip of the seed, 3.2 s long: inside the small limit and its grace second. */
const clip = () => {
  const s = sample('front_b.webm');
  return { name: 'mine.webm', bytes: s.bytes };
};

describe('feed', () => {
  test('pages the seeded shorts newest first, ids as text, some without url', async () => {
    const all = await feed(me);
    expect(all.body.videos).toHaveLength(SEED_SHORTS.length);
    expect(all.body.hasMore).toBe(false);
    const first = await feed(me, 'page=1&limit=5');
    const third = await feed(me, 'page=3&limit=5');
    expect(first.body.hasMore).toBe(true);
    expect(third.body.hasMore).toBe(false);
    // Pages one and two take five each, so page three holds the remainder. For it to be the last
    // page and not empty, the seed must have between 11 and 15 shorts.
    expect(third.body.videos).toHaveLength(SEED_SHORTS.length - 10);
    expect(first.body.videos.map((v) => v.id)).toEqual(
      all.body.videos.slice(0, 5).map((v) => v.id),
    );
    expect(all.body.videos[0]).toMatchObject({ username: '김민준', likes_count: 1234 });
    // `url` is optional in the answer, so a client has to cope with entries that lack it.
    expect(all.body.videos.filter((v) => v.url === undefined)).toHaveLength(3);
    expect(all.body.videos.some((v) => v.description === null && v.title)).toBe(true);
    for (const v of all.body.videos) expect(typeof v.id).toBe('string');
  });

  test.each(['page=0', 'page=x', 'limit=0', 'limit=21'])('%s is refused with 422', async (q) => {
    expect((await feed(me, q)).status).toBe(422);
  });

  test('a like flips per user and 404s for unknown ids', async () => {
    // Starting from a count of N, the calls give N+1 for `me`, N+2 for `other`, then N+1 when `me`
    // takes the like back. The flag belongs to each user while the count is shared.
    const v = (await feed(me)).body.videos[1];
    const like = (token: string, id = v.id) =>
      fetch(`${svc.api}/videos/${id}/like`, { method: 'POST', headers: auth(token) });
    const a = await (await like(me)).json();
    expect(a).toEqual({ is_liked: true, likes_count: v.likes_count + 1 });
    expect(await (await like(other)).json()).toEqual({
      is_liked: true,
      likes_count: v.likes_count + 2,
    });
    expect(await (await like(me)).json()).toEqual({
      is_liked: false,
      likes_count: v.likes_count + 1,
    });
    expect((await like(me, 'sv_nope')).status).toBe(404);
    // A second like from `other` withdraws the first and returns the count to where it began.
    await like(other);
  });

  test('uploads, serves with Range, and deletes for the owner only', async () => {
    const res = await post(me, shortForm([clip()], '  첫 숏폼 '));
    expect(res.status).toBe(201);
    const v = (await res.json()) as Video;
    expect(v).toMatchObject({ description: '첫 숏폼', is_mine: true, likes_count: 0 });
    expect((await feed(me)).body.videos[0].id).toBe(v.id);
    expect((await feed(other)).body.videos[0]).toMatchObject({ id: v.id, is_mine: false });

    const file = `${svc.url}/uploads/videos/${v.filename}`;
    // The file path lies outside `/api/v1` but still asks for a token.
    expect((await fetch(file)).status).toBe(401);
    // Byte ranges include both ends, so 0-9 is ten bytes. It is fetched as `other`, since viewing
    // is open to members who do not own the video.
    const part = await fetch(file, { headers: { ...auth(other), Range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // The encoded slash keeps `..%2Fx.webm` as one path segment; a plain `../` would be resolved
    // by the client before the request was sent.
    expect(
      (await fetch(`${svc.url}/uploads/videos/..%2Fx.webm`, { headers: auth(me) })).status,
    ).toBe(404);

    const del = (token: string) =>
      fetch(`${svc.api}/videos/${v.id}`, { method: 'DELETE', headers: auth(token) });
    // The refused attempt comes first, and the owner's 204 after it proves that the video was
    // still there. Repeating the deletion then gives 404.
    expect((await del(other)).status).toBe(403);
    expect((await del(me)).status).toBe(204);
    expect((await del(me)).status).toBe(404);
    expect((await fetch(file, { headers: auth(me) })).status).toBe(404);
    expect(fs.readdirSync(path.join(svc.dataDir, 'media', 'shorts'))).not.toContain(v.filename);
  });

  // The forms are wrapped in functions so that each is built when its case runs, not while the
  // table is being set up.
  test.each<[string, () => FormData, number]>([
    ['no video part', () => shortForm([], '설명'), 422],
    ['two video parts', () => shortForm([clip(), clip()]), 422],
    [
      'not a video',
      () => shortForm([{ name: 'a.txt', bytes: new TextEncoder().encode('hello') }]),
      422,
    ],
    ['too long a clip', () => shortForm([sample('front_c.webm')]), 422],
    ['above the size limit', () => shortForm([fakeWebm(300_000, 3)]), 413],
  ])('%s', async (_, form, status) => {
    const before = (await feed(me)).body.videos.length;
    const res = await post(me, form());
    expect(res.status).toBe(status);
    // An unchanged count shows that a refused upload leaves no entry in the feed.
    expect((await feed(me)).body.videos.length).toBe(before);
  });
});

test('a blocked uploader disappears from the feed, its likes and its files', async () => {
  // A separate user does the blocking, so the feeds of `me` and `other` stay as they were.
  const blocker = await signIn(svc, '차단하는사람');
  const before = (await feed(blocker)).body.videos;
  const victim = before.find((v) => v.username === '이서연')!;
  const res = await fetch(`${svc.api}/blocks/${victim.owner_id}`, {
    method: 'POST',
    headers: auth(blocker),
  });
  expect(res.status).toBe(200);
  const after = (await feed(blocker)).body.videos;
  expect(after.some((v) => v.owner_id === victim.owner_id)).toBe(false);
  // The uploader may have several shorts, so the expected length is worked out from the earlier
  // list instead of being one less.
  expect(after).toHaveLength(before.filter((v) => v.owner_id !== victim.owner_id).length);
  // Likes and files answer 404, the same as for an unknown id, so the reply does not reveal that
  // the video exists.
  const like = await fetch(`${svc.api}/videos/${victim.id}/like`, {
    method: 'POST',
    headers: auth(blocker),
  });
  expect(like.status).toBe(404);
  const file = await fetch(`${svc.url}/uploads/videos/${victim.filename}`, {
    headers: auth(blocker),
  });
  expect(file.status).toBe(404);
  // others still see them
  expect((await feed(me)).body.videos.some((v) => v.owner_id === victim.owner_id)).toBe(true);
});

test('a short is judged by the length of its stream, whatever its header claims', async () => {
  // The shared service's limit of 2.3 s would refuse the 3.5 s clips that have to pass here.
  const own = await startTestService({ seed: false });
  try {
    const token = await signIn(own, '길이검사');
    const send = (name: string, bytes: Uint8Array) =>
      fetch(`${own.api}/videos`, {
        method: 'POST',
        headers: auth(token),
        body: shortForm([{ name, bytes }]),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // The first number is what the header claims and the second is the real length of the stream.
    // A modest claim does not save a 75 s clip.
    const tooLong = await send('long.webm', fakeWebmOf(10_000, 75));
    expect(tooLong.status).toBe(422);
    expect(tooLong.body.detail[0].type).toBe('value_error.video.too_long');
    expect((await send('long.mp4', fakeMp4(0xffffffff, 75))).status).toBe(422);
    // The reverse case: absurd, non-numeric or negative claims do not matter when the stream runs
    // 3.5 s.
    for (const claim of [90_000_000, NaN, -5])
      expect((await send('short.webm', fakeWebmOf(claim, 3.5))).status).toBe(201);
    expect((await send('short.mp4', fakeMp4(90_000_000, 3.5))).status).toBe(201);
    // With no stream to measure, the file is refused as a wrong type and not as too long.
    const empty = await send('empty.mp4', fakeMp4(10_000, null));
    expect(empty.status).toBe(422);
    expect(empty.body.detail[0].type).toBe('value_error.file.type');

    // a swing upload refuses the same empty box
    const swing = await upload(own, token, { capture_mode: 'monocular' }, [
      { name: 'empty.mp4', bytes: fakeMp4(10_000, null) },
    ]);
    expect(swing.status).toBe(422);
    // The trailing 0 is the index of the offending file within `videos`, since a swing upload can
    // carry more than one.
    expect(((await swing.json()) as { detail: { loc: unknown[] }[] }).detail[0].loc).toEqual([
      'body',
      'videos',
      0,
    ]);
  } finally {
    await own.close();
  }
});
