/*
 * Drives the development service over HTTP: uploads clips, then reads back the swing, its
 * analysis, its poses and the list. The first group shares one service, started with an analysis
 * time of zero, and two signed-in users, so its tests must run in order: the list test counts the
 * uploads made by the tests before it. The second group starts a service for each test, because
 * each one needs its own analysis time, clock or share of failures.
 */
import {
  type TestService,
  auth,
  fakeWebm,
  getJson,
  sample,
  signIn,
  sleep,
  startTestService,
  upload,
} from './helpers';

/**
 * Every code the service reports for the faulty sample must be in this list. A code added to the
 * service needs an entry here as well, or the test of the faulty sample fails once that code turns
 * up.
 */
const KNOWN_CODES = [
  'x_factor_low',
  'x_factor_high',
  'tempo_quick_backswing',
  'tempo_rushed_downswing',
  'flat_swing_plane',
  'steep_swing_plane',
  'kinematic_sequence_disordered',
  'early_extension',
  'single_camera',
];

describe('swings and analyses', () => {
  let svc: TestService;
  let token: string;
  // This user never uploads, so an empty list and a 404 for the first user's ids are the right
  // answers for it throughout the group.
  let other: string;
  beforeAll(async () => {
    // With an analysis time of 0 the upload already answers "done", so the tests of this group can
    // read metrics and poses at once, without polling.
    svc = await startTestService({ seed: false, analysisMs: 0 });
    token = await signIn(svc, '업로더');
    other = await signIn(svc, '남');
  });
  afterAll(async () => {
    await svc.close();
  });

  test('one video uploads as monocular: 201 with the upload answer', async () => {
    const res = await upload(
      svc,
      token,
      { club_type: 'driver', note: '첫 업로드', capture_mode: 'monocular' },
      [sample('front_b.webm')],
    );
    expect(res.status).toBe(201);
    const body = await res.json();
    // toEqual allows no further keys, so a field added to the upload answer fails here. The swing
    // below is matched with toMatchObject, which lets it carry more fields than those named.
    expect(body).toEqual({
      swing_id: expect.any(String),
      analysis_id: expect.any(String),
      capture_mode: 'monocular',
      status: 'done',
    });
    const swing = await getJson(`${svc.api}/swings/${body.swing_id}`, token);
    expect(swing.status).toBe(200);
    expect(swing.body).toMatchObject({
      id: body.swing_id,
      capture_mode: 'monocular',
      club_type: 'driver',
      note: '첫 업로드',
      analysis_id: body.analysis_id,
    });
    expect(swing.body.videos).toHaveLength(1);
    expect(swing.body.videos[0]).toMatchObject({ id: expect.any(String), angle_label: 'front' });
    // The address is a path from the service root, without the API prefix, and videos are numbered
    // from 1.
    expect(swing.body.videos[0].url).toBe(`/media/swings/${body.swing_id}/1.webm`);
    const analysis = await getJson(`${svc.api}/analyses/${body.analysis_id}`, token);
    // One camera still gives metrics, but they are flagged as unreliable for rotation. The
    // two-camera test below expects the same flag to be true.
    expect(analysis.body.metrics.rotation_metrics_reliable).toBe(false);
  });

  test('two videos upload as multiview; the analysis has every key the app reads', async () => {
    const res = await upload(svc, token, { club_type: '7iron', capture_mode: 'multiview' }, [
      sample('front.webm'),
      sample('side.webm'),
    ]);
    expect(res.status).toBe(201);
    const up = await res.json();
    expect(up.capture_mode).toBe('multiview');
    const swing = await getJson(`${svc.api}/swings/${up.swing_id}`, token);
    // The comparison is ordered: the first file must come back as the front view and the second as
    // the side view.
    expect(swing.body.videos.map((v: { angle_label: string }) => v.angle_label)).toEqual([
      'front',
      'side',
    ]);
    // This upload sent no note. It must read back as an explicit null, not as an empty text or a
    // missing key.
    expect(swing.body.note).toBeNull();

    const { body: a } = await getJson(`${svc.api}/analyses/${up.analysis_id}`, token);
    expect(a).toMatchObject({
      id: up.analysis_id,
      swing_id: up.swing_id,
      status: 'done',
      is_mine: true,
    });
    expect(typeof a.model_version).toBe('string');
    // Date.parse gives NaN for null as well as for unreadable text, so this also proves that a
    // finished analysis has its completion time set.
    expect(Number.isNaN(Date.parse(a.completed_at))).toBe(false);
    const m = a.metrics;
    expect(m.rotation_metrics_reliable).toBe(true);
    for (const k of ['address_ms', 'takeaway_ms', 'top_ms', 'impact_ms', 'finish_ms']) {
      expect(Number.isInteger(m.events[k])).toBe(true);
    }
    // These three checks chain into one strict order: takeaway, top, impact, finish. Two events on
    // the same millisecond would fail.
    expect(m.events.takeaway_ms).toBeLessThan(m.events.top_ms);
    expect(m.events.top_ms).toBeLessThan(m.events.impact_ms);
    expect(m.events.impact_ms).toBeLessThan(m.events.finish_ms);
    expect(typeof m.events.confidence).toBe('number');
    const b = m.biomechanics;
    expect(b.available).toBe(true);
    expect(typeof b.tempo.ratio).toBe('number');
    expect(typeof b.x_factor.at_top_deg).toBe('number');
    expect(typeof b.swing_plane.angle_from_horizontal_deg).toBe('number');
    expect(typeof b.kinematic_sequence.order_ok).toBe('boolean');
    // the sound sample swing: no findings, one or more coaching cues
    expect(a.diagnoses).toEqual([]);
    expect(a.feedback.length).toBeGreaterThan(0);
    for (const f of a.feedback) expect(typeof f.content).toBe('string');
  });

  test('a sample with faults gives findings with the app finding codes and severities', async () => {
    const up = await (
      await upload(svc, token, { club_type: 'driver', capture_mode: 'multiview' }, [
        sample('front_b.webm'),
        sample('side_b.webm'),
      ])
    ).json();
    const { body: a } = await getJson(`${svc.api}/analyses/${up.analysis_id}`, token);
    const codes = a.diagnoses.map((d: { code: string }) => d.code);
    // Both codes must be there, in any order, and further findings are allowed. The loop below
    // then holds each finding, expected or not, to the known codes and severities.
    expect(codes).toEqual(
      expect.arrayContaining(['tempo_quick_backswing', 'kinematic_sequence_disordered']),
    );
    for (const d of a.diagnoses) {
      expect(KNOWN_CODES).toContain(d.code);
      expect(['major', 'minor', 'info']).toContain(d.severity);
      expect(d.label).toEqual(expect.any(String));
      expect(d.message).toEqual(expect.any(String));
    }
    expect(a.diagnoses.some((d: { severity: string }) => d.severity === 'major')).toBe(true);
    // The metrics must agree with the findings above: the disordered sequence shows as order_ok
    // false, and the quick backswing as a ratio under 2, so 1.9 passes and 2 does not.
    expect(a.metrics.biomechanics.kinematic_sequence.order_ok).toBe(false);
    expect(a.metrics.biomechanics.tempo.ratio).toBeLessThan(2);
  });

  test('2D payload: frames at 30 fps over the video with 33 normalised landmarks, and a club path', async () => {
    const up = await (
      await upload(svc, token, { capture_mode: 'multiview' }, [
        sample('front.webm'),
        sample('side.webm'),
      ])
    ).json();
    const res = await getJson(`${svc.api}/analyses/${up.analysis_id}/pose2d`, token);
    expect(res.status).toBe(200);
    const p = res.body;
    // 3.4 × 30 gives 102 frames, so the floor of 100 leaves room for two frames fewer.
    expect(p.frames.length).toBeGreaterThanOrEqual(100); // 3.4 s at 30 fps
    expect(p.fps).toBe(30);
    // One assertion over every landmark: thousands of separate matcher calls take seconds.
    const bad = p.frames.filter(
      (f: { t_ms: number; lm: number[][] }, i: number) =>
        f.t_ms !== Math.round((i * 1000) / 30) ||
        f.lm.length !== 33 ||
        f.lm.some((l) => l.length !== 3 || l.some((v) => !(v >= 0 && v <= 1))),
    );
    // Times are rounded from the frame index: frame 1 is at 33 ms, frame 2 at 67 ms, frame 3 at
    // 100 ms. Comparing with an empty list prints the offending frames on failure. An empty frame
    // list would pass here too, so the length check above has to stay.
    expect(bad).toEqual([]);
    expect(p.club_path.length).toBeGreaterThan(10);
    // Starts at 1 because each entry is compared with the one before it. The first number must
    // rise strictly, so a repeated value fails.
    for (let i = 1; i < p.club_path.length; i++) {
      expect(p.club_path[i]).toHaveLength(3);
      expect(p.club_path[i][0]).toBeGreaterThan(p.club_path[i - 1][0]);
    }
    const p3 = await getJson(`${svc.api}/analyses/${up.analysis_id}/pose3d`, token);
    expect(p3.status).toBe(200);
    expect(p3.body.multiview).toBe(true);
    expect(p3.body.frames.length).toBeGreaterThan(20);
    // Five frames are enough to check the shape and keep this to 5 × 34 = 170 matcher calls.
    for (const f of p3.body.frames.slice(0, 5)) {
      expect(f.joints).toHaveLength(33);
      for (const j of f.joints) expect(j).toHaveLength(3);
    }
  });

  test('the list: newest first, issue summaries, total as a JSON integer, limit and offset', async () => {
    const res = await fetch(`${svc.api}/swings?limit=2&offset=0`, { headers: auth(token) });
    expect(res.status).toBe(200);
    const text = await res.text();
    // Checked on the raw text because JSON.parse would hide the difference: 4.0 and 4 both parse
    // to the number 4. Here 4.0 fails at the dot and "4" fails at the quote.
    expect(text).toMatch(/"total":\d+[,}]/);
    const body = JSON.parse(text);
    // One upload from each of the four tests above. The total counts all of them although the page
    // holds only two, so adding an upload to an earlier test changes this number.
    expect(body.total).toBe(4);
    expect(body.items).toHaveLength(2);
    for (const item of body.items) {
      expect(item).toMatchObject({
        id: expect.any(String),
        capture_mode: expect.stringMatching(/^(monocular|multiview)$/),
        analysis_id: expect.any(String),
        status: 'done',
      });
      expect(Number.isNaN(Date.parse(item.created_at))).toBe(false);
      expect(Array.isArray(item.issues)).toBe(true);
    }
    const all = (await getJson(`${svc.api}/swings?limit=100`, token)).body;
    expect(all.items).toHaveLength(4);
    const times = all.items.map((i: { created_at: string }) => Date.parse(i.created_at));
    // The copy matters: sort works in place and would otherwise reorder the very array it is
    // compared with. Equal times pass, since the sort is stable.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // Offset 2 must continue where the first page stopped, giving the third and fourth swing of
    // the full list with none repeated or skipped.
    const page2 = (await getJson(`${svc.api}/swings?limit=2&offset=2`, token)).body;
    expect(page2.items.map((i: { id: string }) => i.id)).toEqual(
      all.items.slice(2).map((i: { id: string }) => i.id),
    );
    expect((await getJson(`${svc.api}/swings`, other)).body).toMatchObject({ items: [], total: 0 });
  });

  test('invalid list queries answer 422 with a list of field errors', async () => {
    // Covers a text, a value below the range, one above it, a negative offset and a fraction. The
    // list test uses limit=100 successfully, so the upper bound lies somewhere from 100 to 999.
    for (const q of ['limit=abc', 'limit=0', 'limit=1000', 'offset=-1', 'limit=2.5']) {
      const r = await getJson(`${svc.api}/swings?${q}`, token);
      expect(r.status).toBe(422);
      expect(Array.isArray(r.body.detail)).toBe(true);
      expect(r.body.detail[0].loc[0]).toBe('query');
      expect(r.body.detail[0].msg).toEqual(expect.any(String));
    }
  });

  test("someone else's swing, analysis and poses are 404; unknown ids are 404", async () => {
    // Generated bytes are used in place of a sample clip. The owner's 200 answers below show that
    // such an upload still gets an analysis and both poses.
    const up = await (
      await upload(svc, token, { capture_mode: 'monocular' }, [fakeWebm(2048, 1)])
    ).json();
    for (const path of [
      `/swings/${up.swing_id}`,
      `/analyses/${up.analysis_id}`,
      `/analyses/${up.analysis_id}/pose2d`,
      `/analyses/${up.analysis_id}/pose3d`,
    ]) {
      // The answer is 404, as for an unknown id, so the status does not tell the caller that the
      // id exists. The owner's 200 on the same path proves that the 404 comes from ownership and
      // not from a wrong path.
      const r = await getJson(`${svc.api}${path}`, other);
      expect(r.status).toBe(404);
      expect(r.body.detail).toEqual(expect.any(String));
      expect((await getJson(`${svc.api}${path}`, token)).status).toBe(200);
    }
    // The last path keeps its slash encoded. Written plainly, the dots would be resolved by the
    // URL parser before sending; this way they reach the service as a single path segment in the
    // place of an id.
    for (const path of [
      '/swings/sw_unknown',
      '/analyses/an_unknown',
      '/analyses/an_unknown/pose2d',
      '/swings/..%2F..',
    ]) {
      const r = await getJson(`${svc.api}${path}`, token);
      expect(r.status).toBe(404);
      expect(r.body.detail).toMatch(/찾을 수 없습니다/);
    }
  });
});

describe('analysis progress', () => {
  let svc: TestService;
  let token: string;
  afterEach(async () => {
    await svc.close();
  });

  test('queued → processing → done over the configured time; poses 404 until done', async () => {
    // The service reads its time through the now function, so raising this variable moves the
    // service forward without any real waiting.
    let clock = Date.parse('2026-03-02T10:00:00Z');
    svc = await startTestService({ seed: false, analysisMs: 4000, now: () => clock });
    token = await signIn(svc, '기다림');
    const up = await (
      await upload(svc, token, { capture_mode: 'monocular' }, [sample('front.webm')])
    ).json();
    expect(up.status).toBe('queued');
    // Reads the same analysis through four routes at one moment and expects them to agree: the
    // analysis itself, the swing list and both poses. Before "done" there are no metrics, no
    // issues and no poses.
    const check = async (expected: string) => {
      const r = await getJson(`${svc.api}/analyses/${up.analysis_id}`, token);
      expect(r.status).toBe(200);
      expect(r.body.status).toBe(expected);
      const list = (await getJson(`${svc.api}/swings`, token)).body;
      expect(list.items[0].status).toBe(expected);
      const pose2d = (await getJson(`${svc.api}/analyses/${up.analysis_id}/pose2d`, token)).status;
      const pose3d = (await getJson(`${svc.api}/analyses/${up.analysis_id}/pose3d`, token)).status;
      if (expected !== 'done') {
        expect(r.body.metrics).toBeNull();
        expect(r.body.completed_at).toBeNull();
        expect(r.body.diagnoses).toEqual([]);
        expect(list.items[0].issues).toBeNull();
        expect([pose2d, pose3d]).toEqual([404, 404]);
      } else {
        expect(r.body.metrics).not.toBeNull();
        // The upload at 10:00:00 plus the configured 4000 ms.
        expect(r.body.completed_at).toBe('2026-03-02T10:00:04.000Z');
        expect(Array.isArray(list.items[0].issues)).toBe(true);
        expect([pose2d, pose3d]).toEqual([200, 200]);
      }
    };
    await check('queued');
    // Probes the first boundary from both sides: at 999 ms the job is still queued, at exactly
    // 1000 ms it is processing.
    clock += 999;
    await check('queued');
    clock += 1;
    await check('processing');
    // The second boundary in the same way: 1000 + 2999 = 3999 ms is still processing, and 4000 ms
    // is done.
    clock += 2999;
    await check('processing');
    clock += 1;
    await check('done');
  });

  test('with a small analysis time a real job finishes on its own', async () => {
    svc = await startTestService({ seed: false, analysisMs: 300 });
    token = await signIn(svc, '실시간');
    const up = await (
      await upload(svc, token, { capture_mode: 'monocular' }, [sample('front.webm')])
    ).json();
    const t0 = Date.now();
    let status = up.status;
    // The limit of five seconds makes a stuck job end in a failed assertion on the status instead
    // of an endless loop.
    while (status !== 'done' && Date.now() - t0 < 5000) {
      await sleep(50);
      status = (await getJson(`${svc.api}/analyses/${up.analysis_id}`, token)).body.status;
    }
    expect(status).toBe('done');
    // The bound is 200 and not 300 because t0 is taken after the upload has answered, when part of
    // the analysis time has already gone by. A job that was done at once would fail here.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
  });

  test('a fail share of 1 fails every analysis: no metrics, poses 404', async () => {
    svc = await startTestService({ seed: false, analysisMs: 0, failShare: 1 });
    token = await signIn(svc, '실패');
    const up = await (
      await upload(svc, token, { capture_mode: 'monocular' }, [sample('front.webm')])
    ).json();
    expect(up.status).toBe('failed');
    const a = (await getJson(`${svc.api}/analyses/${up.analysis_id}`, token)).body;
    expect(a.status).toBe('failed');
    expect(a.metrics).toBeNull();
    // A failed analysis does have a completion time, unlike a queued or processing one, where it
    // is null.
    expect(a.completed_at).toEqual(expect.any(String));
    expect((await getJson(`${svc.api}/analyses/${up.analysis_id}/pose2d`, token)).status).toBe(404);
    expect((await getJson(`${svc.api}/swings`, token)).body.items[0]).toMatchObject({
      status: 'failed',
      issues: null,
    });
  });
});
