/*
 * Starts a service on a temporary data folder and checks that uploads survive concurrency, bad
 * input, a cut connection and restarts. The tests of the `reliability` block share one service,
 * token and folder and rely on their written order: the first stores 20 swings, the bad-input
 * block measures against those rows, and the restart tests look them up again. Results are checked
 * from three sides: HTTP answers, row counts read straight from the SQLite file, and file counts
 * under `media` and `tmp`. The last two tests stand apart, one with a service and folder of its
 * own, one calling `stageStream` directly.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';

import Database from 'better-sqlite3';

import type { AppContext } from '../src/context';
import { stageStream } from '../src/swing_store';

import {
  type TestService,
  auth,
  countFiles,
  eventually,
  fakeWebm,
  getJson,
  sample,
  signIn,
  startTestService,
  tempDir,
  upload,
} from './helpers';

/**
 * 65536 bytes. The 413 test expects the message to name this limit as "64KB", so the two change
 * together.
 */
const LIMIT = 64 * 1024;

/**
 * Opens its own read-only connection while the service may be running, so it sees committed rows
 * and does not depend on what the API reports.
 */
function rowCounts(dataDir: string): Record<string, number> {
  const db = new Database(path.join(dataDir, 'quenza.db'), { readonly: true });
  try {
    // SQLite cannot bind a table name as a parameter, so it goes into the SQL text; the callers
    // below pass fixed names only.
    const n = (t: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
    return { swings: n('swings'), swing_videos: n('swing_videos'), analyses: n('analyses') };
  } finally {
    // Closed even when a query throws, so no handle stays on the database file while later tests
    // close and reopen the service.
    db.close();
  }
}

describe('reliability', () => {
  const dataDir = tempDir();
  let svc: TestService;
  let token: string;
  // Filled by the first test and read by the restart test. The buffers are the downloaded ones,
  // stored after they were found equal to the uploads, front first and side second.
  const sent = new Map<string, Buffer[]>(); // swing id → the bytes of its two videos

  // Unseeded, because the tests below expect exact totals such as 20 swings and 40 files.
  beforeAll(async () => {
    svc = await startTestService({ dataDir, seed: false, uploadLimitBytes: LIMIT });
    token = await signIn(svc, '동시업로드');
  });
  // The restart tests put a new service in `svc`, so this closes whichever one is current at the
  // end.
  afterAll(async () => {
    await svc.close();
  });

  test('20 concurrent uploads of 2 videos each: 20 swings, 40 files, none lost or mixed up', async () => {
    // The second argument runs from 1 to 40 without a repeat (i = 0 gives 1 and 2, i = 19 gives 39
    // and 40), which tells the videos apart. The largest first argument is 20000 + 19 * 517 =
    // 29823, well below LIMIT.
    const jobs = Array.from({ length: 20 }, (_, i) => {
      const front = fakeWebm(20000 + i * 517, i * 2 + 1);
      const side = fakeWebm(15000 + i * 311, i * 2 + 2);
      return { front, side, note: `동시 ${i}` };
    });
    // All 20 requests start before any answer is awaited. `Promise.all` keeps the order of its
    // input, so `answers[i]` belongs to `jobs[i]` whichever upload finishes first; the checks
    // below rely on that.
    const answers = await Promise.all(
      jobs.map((j) =>
        upload(svc, token, { note: j.note, capture_mode: 'multiview' }, [j.front, j.side]),
      ),
    );
    const bodies = await Promise.all(answers.map((r) => r.json()));
    answers.forEach((r) => expect(r.status).toBe(201));
    // A Set drops duplicates, so a size of 20 means that no id was given out twice.
    expect(new Set(bodies.map((b) => b.swing_id)).size).toBe(20);
    expect(new Set(bodies.map((b) => b.analysis_id)).size).toBe(20);

    await Promise.all(
      bodies.map(async (b, i) => {
        const swing = (await getJson(`${svc.api}/swings/${b.swing_id}`, token)).body;
        expect(swing.note).toBe(jobs[i].note);
        expect(swing.videos).toHaveLength(2);
        const got = await Promise.all(
          swing.videos.map(async (v: { url: string }) =>
            Buffer.from(
              await (await fetch(`${svc.url}${v.url}`, { headers: auth(token) })).arrayBuffer(),
            ),
          ),
        );
        // The position counts too: the video sent first must come back first, so swapped front and
        // side videos would fail here.
        expect(got[0].equals(Buffer.from(jobs[i].front.bytes))).toBe(true);
        expect(got[1].equals(Buffer.from(jobs[i].side.bytes))).toBe(true);
        sent.set(b.swing_id, got);
      }),
    );
    const list = (await getJson(`${svc.api}/swings?limit=100`, token)).body;
    expect(list.total).toBe(20);
    // 20 swings with 2 videos each make 40 files, matching the 40 `swing_videos` rows below; each
    // swing also has one analysis.
    expect(countFiles(path.join(dataDir, 'media', 'swings'))).toBe(40);
    expect(rowCounts(dataDir)).toEqual({ swings: 20, swing_videos: 40, analyses: 20 });
    expect(countFiles(path.join(dataDir, 'tmp'))).toBe(0);
  });

  describe('bad input gets a status and a Korean detail, and leaves nothing behind', () => {
    // Matches a single Hangul syllable anywhere in the text. Without the `g` flag it keeps no
    // position between uses, so the tests can share it.
    const korean = /[가-힣]/;
    let before: Record<string, number>;
    // Runs when this block is reached, not at the start of the file, so in a full run the baseline
    // is the 20, 40 and 20 rows left by the concurrent uploads.
    beforeAll(() => {
      before = rowCounts(dataDir);
    });
    // Checked once after all tests of this block, so a leftover from any of them fails here
    // without telling which one made it. The file count is compared with `swing_videos`, as each
    // row stands for one file.
    afterAll(() => {
      expect(rowCounts(dataDir)).toEqual(before);
      expect(countFiles(path.join(dataDir, 'media', 'swings'))).toBe(before.swing_videos);
      expect(countFiles(path.join(dataDir, 'tmp'))).toBe(0);
    });

    // `detail` comes in two shapes: a plain string, or a list of entries with `loc` and `msg`. The
    // messages are joined for the language check, which one Korean message is enough to pass, and
    // the raw `detail` is returned so that callers can look at the fields.
    const expectDetail = async (res: Response, status: number) => {
      expect(res.status).toBe(status);
      const body = await res.json();
      const text =
        typeof body.detail === 'string'
          ? body.detail
          : body.detail.map((d: { msg: string }) => d.msg).join(' ');
      expect(text).toMatch(korean);
      return body.detail;
    };

    test.each([
      ['', 422],
      ['{', 400],
      ['[1', 400],
    ])('a JSON body of %j reads as no body when empty, else must parse', async (body, status) => {
      const res = await fetch(`${svc.api}/auth/social`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      await expectDetail(res, status);
    });

    test('no videos', async () => {
      const detail = await expectDetail(
        await upload(svc, token, { capture_mode: 'monocular' }, []),
        422,
      );
      // Compares the whole list, so the missing videos must be the only complaint; the valid
      // `capture_mode` must not add another.
      expect(detail).toEqual([
        { loc: ['body', 'videos'], msg: '영상이 최소 1개 필요합니다.', type: 'missing' },
      ]);
    });

    test('no capture_mode', async () => {
      const detail = await expectDetail(await upload(svc, token, {}, [fakeWebm(1000, 7)]), 422);
      expect(detail[0].loc).toEqual(['body', 'capture_mode']);
    });

    test('capture_mode that does not match the number of videos, unknown club, too long a note', async () => {
      // One request carries three faults: `multiview` with a single video, an unknown club and a
      // note of 501 characters. All three must be reported together rather than only the first one
      // found.
      const detail = await expectDetail(
        await upload(
          svc,
          token,
          { club_type: 'hammer', note: '가'.repeat(501), capture_mode: 'multiview' },
          [fakeWebm(1000, 8)],
        ),
        422,
      );
      // `loc[1]` is the field name. Sorting leaves the service free to report the fields in any
      // order.
      expect(detail.map((d: { loc: string[] }) => d.loc[1]).sort()).toEqual([
        'capture_mode',
        'club_type',
        'note',
      ]);
    });

    test('three videos', async () => {
      const detail = await expectDetail(
        await upload(svc, token, { capture_mode: 'multiview' }, [
          fakeWebm(500, 1),
          fakeWebm(500, 2),
          fakeWebm(500, 3),
        ]),
        422,
      );
      expect(detail[0].loc).toEqual(['body', 'videos']);
    });

    test('wrong field types: a file as club_type, text as videos', async () => {
      const form = new FormData();
      form.append('club_type', new Blob([new Uint8Array([1, 2, 3])]), 'club.bin');
      form.append('capture_mode', 'monocular');
      form.append('videos', 'not a file');
      // No Content-Type is added here: `fetch` writes it itself, with the boundary it chose for
      // this form.
      const res = await fetch(`${svc.api}/swings`, {
        method: 'POST',
        headers: auth(token),
        body: form,
      });
      const detail = await expectDetail(res, 422);
      const locs = detail.map((d: { loc: string[] }) => d.loc.join('.'));
      // `arrayContaining` lets other entries stand beside these two.
      expect(locs).toEqual(expect.arrayContaining(['body.club_type', 'body.videos']));
    });

    test('an empty file and a file that is no video', async () => {
      const detail = await expectDetail(
        await upload(svc, token, { capture_mode: 'multiview' }, [
          { name: 'empty.webm', bytes: new Uint8Array(0) },
          { name: 'notes.txt', bytes: new TextEncoder().encode('hello') },
        ]),
        422,
      );
      // The third part of `loc` is the index of the video in the request, so both faulty files are
      // named, not just the first.
      expect(detail.map((d: { loc: (string | number)[] }) => d.loc.join('.'))).toEqual([
        'body.videos.0',
        'body.videos.1',
      ]);
    });

    // Both cases are sent as `swing.webm`, so the name gives no reason to refuse them. The second
    // is 64 bytes long and would pass a check of its first four bytes alone.
    test.each([
      ['text named .webm', new TextEncoder().encode('이건 영상이 아니에요. '.repeat(20))],
      // starts like WebM but no EBML header and Segment follow
      [
        'a WebM signature and noise',
        new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...Array(60).fill(7)]),
      ],
    ])('%s is refused as no video', async (_, bytes) => {
      const detail = await expectDetail(
        await upload(svc, token, { capture_mode: 'monocular' }, [{ name: 'swing.webm', bytes }]),
        422,
      );
      expect(detail).toEqual([
        expect.objectContaining({
          loc: ['body', 'videos', 0],
          msg: '동영상 파일(mp4, mov, webm 등)만 올릴 수 있습니다.',
        }),
      ]);
    });

    test('a JSON body instead of multipart', async () => {
      const res = await fetch(`${svc.api}/swings`, {
        method: 'POST',
        headers: { ...auth(token), 'Content-Type': 'application/json' },
        body: JSON.stringify({ capture_mode: 'monocular' }),
      });
      await expectDetail(res, 422);
    });

    test('a file over the size limit is 413', async () => {
      // The first video is within the limit and only the second, with LIMIT + 10, is over it. The
      // count of files after this block also covers the first one, which must not stay behind.
      const res = await upload(svc, token, { capture_mode: 'multiview' }, [
        fakeWebm(1000, 4),
        fakeWebm(LIMIT + 10, 5),
      ]);
      // For 413 the `detail` is one string, unlike the lists of the 422 answers above.
      const detail = await expectDetail(res, 413);
      expect(detail).toMatch(/너무 큽니다/);
      expect(detail).toContain('64KB');
    });

    test('a file over the limit as the first part, another part after it', async () => {
      // The limit is passed early, while the rest of this video and a whole further part are still
      // to come. The client must nevertheless receive the 413 and not a broken connection.
      const res = await upload(svc, token, { capture_mode: 'multiview' }, [
        fakeWebm(LIMIT * 3, 6),
        fakeWebm(100, 9),
      ]);
      await expectDetail(res, 413);
    });

    test('a broken multipart body', async () => {
      // The body ends without the closing `--XYZ--`, so the file part never finishes.
      const res = await fetch(`${svc.api}/swings`, {
        method: 'POST',
        headers: { ...auth(token), 'Content-Type': 'multipart/form-data; boundary=XYZ' },
        body: '--XYZ\r\nContent-Disposition: form-data; name="videos"; filename="a.webm"\r\n\r\nabc',
      });
      // Either status will do, and the whole answer is searched as text, so the shape of `detail`
      // is left open too.
      expect([400, 422]).toContain(res.status);
      expect(JSON.stringify(await res.json())).toMatch(korean);
    });

    test('an upload cut off mid-body leaves nothing, and the service keeps working', async () => {
      const boundary = 'cutcutcut';
      const tmp = path.join(dataDir, 'tmp');
      // A raw request can announce 100000 bytes and then send far fewer, which leaves the service
      // waiting for the rest of the body.
      const req = http.request({
        host: '127.0.0.1',
        port: svc.port,
        method: 'POST',
        path: '/api/v1/swings',
        headers: {
          ...auth(token),
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': '100000',
        },
      });
      // Destroying a request before its answer arrives raises `error`, which would be thrown as
      // uncaught without a listener. `close` may follow, but resolving a promise twice has no
      // effect.
      const closed = new Promise<void>((resolve) => {
        req.on('error', () => resolve());
        req.on('close', () => resolve());
      });
      req.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="capture_mode"\r\n\r\nmonocular\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="videos"; filename="a.webm"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      );
      // File content without an end: the part is neither closed by a boundary nor near the
      // announced length, so the upload stays open until it is cut.
      req.write(Buffer.alloc(5000, 1));
      // cut while the service is writing the video into tmp
      expect(await eventually(() => countFiles(tmp) === 1)).toBe(true);
      req.destroy();
      await closed;
      // the service sees the cut when the connection closes, and only then removes the file
      expect(await eventually(() => countFiles(tmp) === 0)).toBe(true);
      expect((await getJson(`${svc.api}/swings`, token)).status).toBe(200);
    });

    test('unknown ids', async () => {
      for (const p of ['/swings/sw_nope', '/analyses/an_nope', '/analyses/an_nope/pose3d']) {
        const res = await fetch(`${svc.api}${p}`, { headers: auth(token) });
        await expectDetail(res, 404);
      }
    });

    test('a path outside the media folder', async () => {
      // `fetch` would resolve the `..` segments before sending, so the path goes through
      // `http.request`, which sends it as written. Two steps up from `media/swings` is the data
      // folder, where `quenza.db` really exists.
      const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: svc.port,
            path: '/media/swings/../../quenza.db',
            headers: auth(token),
          },
          (r) => {
            let body = '';
            r.on('data', (c) => (body += c));
            r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body).detail).toMatch(korean);
    });
  });

  test('a restart on the same data folder keeps everything', async () => {
    // The old service is closed first, so that two never work on the same folder at once.
    await svc.close();
    svc = await startTestService({ dataDir, seed: false, uploadLimitBytes: LIMIT });
    const list = (await getJson(`${svc.api}/swings?limit=100`, token)).body; // the old token still works
    expect(list.total).toBe(20);
    // Compared as sets, so the order of the list does not matter, but a lost or an extra swing
    // does.
    expect(new Set(list.items.map((i: { id: string }) => i.id))).toEqual(new Set(sent.keys()));
    for (const item of list.items.slice(0, 5)) {
      expect(item.status).toBe('done');
      const swing = (await getJson(`${svc.api}/swings/${item.id}`, token)).body;
      const first = Buffer.from(
        await (
          await fetch(`${svc.url}${swing.videos[0].url}`, { headers: auth(token) })
        ).arrayBuffer(),
      );
      // Only the first video of each of these five swings is compared with the bytes kept from
      // before the restart.
      expect(first.equals(sent.get(item.id)![0])).toBe(true);
      const a = await getJson(`${svc.api}/analyses/${item.analysis_id}`, token);
      expect(a.body.status).toBe('done');
    }
  });

  test('start-up removes leftovers of unfinished uploads', async () => {
    await svc.close();
    // Written while no service runs, since the clean-up under test happens at start-up. Neither
    // this file nor the `sw_orphan` folder has a row in the database.
    fs.writeFileSync(path.join(dataDir, 'tmp', 'up_crashed.part'), 'partial');
    fs.mkdirSync(path.join(dataDir, 'media', 'swings', 'sw_orphan'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'media', 'swings', 'sw_orphan', '1.webm'), 'x');
    // Started without `uploadLimitBytes`, so LIMIT does not apply to the sample video uploaded
    // below.
    svc = await startTestService({ dataDir, seed: false });
    expect(fs.existsSync(path.join(dataDir, 'tmp', 'up_crashed.part'))).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'media', 'swings', 'sw_orphan'))).toBe(false);
    // The 40 files of the first test are still there, so the clean-up took the orphan and nothing
    // else.
    expect(countFiles(path.join(dataDir, 'media', 'swings'))).toBe(40);
    // a sample upload still works after all of this
    const res = await upload(svc, token, { capture_mode: 'monocular' }, [sample('front.webm')]);
    expect(res.status).toBe(201);
  });
});

test('start-up removes every media file no row names, in every media folder', async () => {
  // This first run only fills a data folder; it is closed before the files are counted and the
  // orphans planted.
  const first = await startTestService();
  const dataDir = first.dataDir;
  await first.close();
  const media = path.join(dataDir, 'media');
  const before = countFiles(media);
  // Some of these lie directly in their media folder and others in a subfolder of their own,
  // because both layouts have to be cleaned.
  const orphans = [
    'swings/sw_gone/1.webm',
    'shorts/sv_gone.webm',
    'shop/pd_gone.png',
    'pros/gone.png',
    'pro_proofs/u_gone/card.png',
    'ops/f_gone/event_banner.png',
  ];
  // one beside the kept files of a folder a row still names, too
  const swingDir = fs.readdirSync(path.join(media, 'swings'))[0];
  orphans.push(`swings/${swingDir}/9.webm`);
  for (const rel of orphans) {
    fs.mkdirSync(path.dirname(path.join(media, rel)), { recursive: true });
    fs.writeFileSync(path.join(media, rel), 'left by a crash');
  }
  const again = await startTestService({ dataDir });
  try {
    for (const rel of orphans) expect(fs.existsSync(path.join(media, rel))).toBe(false);
    // Subfolders that held nothing but orphans must go as well. The folder in `swingDir` is not
    // listed, as its kept files remain.
    for (const dir of ['swings/sw_gone', 'pro_proofs/u_gone', 'ops/f_gone'])
      expect(fs.existsSync(path.join(media, dir))).toBe(false);
    // The same count as before the orphans were added shows that no file with a row was removed
    // along with them.
    expect(countFiles(media)).toBe(before);
  } finally {
    await again.close();
  }
});

test('a stream cut before its file has opened leaves no file in tmp', async () => {
  const tmpDir = tempDir();
  // The cast silences the type checker about any other field, so if `stageStream` starts to read
  // more of the context on this path, it will find undefined here.
  const ctx = { tmpDir } as AppContext;
  // one after another: each removal then races only its own file's opening
  for (let i = 0; i < 200; i++) {
    // Its `read` does nothing, so the stream neither delivers data nor ends; only the `destroy`
    // below can finish it.
    const cut = new Readable({ read: () => undefined });
    // Queued before `stageStream` is called but run after it, in a later phase of the event loop,
    // when the file may still be opening. The outcome depends on timing, hence the 200 rounds.
    setImmediate(() => cut.destroy(new Error('cut')));
    await expect(stageStream(ctx, cut, 'a.webm')).rejects.toThrow('cut');
  }
  // file opens still running behind the failures end before these
  for (let round = 0; round < 3; round++)
    await Promise.all(Array.from({ length: 8 }, () => fsp.stat(tmpDir)));
  // File operations share libuv's thread pool, four threads by default. Eight `stat` calls at
  // once, three times over, push any earlier open through it, so a file created late would already
  // show up in this listing.
  expect(fs.readdirSync(tmpDir)).toEqual([]);
});
