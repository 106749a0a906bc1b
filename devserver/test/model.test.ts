/*
 * Holds the swing model, the committed sample clips, the length probe and the seeded data to one
 * another. The first tests call the model directly: parameters and a timeline give a pose,
 * `project` turns its points into image coordinates, and `analyse` gives metrics and diagnoses.
 * The sample tests compare the files on disk with their manifest and with what the model computes
 * now, so a change to the model can require rendering the clips again. The later service tests
 * check that seeding and uploads lead to results from the same model.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';

import { SAMPLES_DIR, SAMPLE_FILES, readManifest, sampleCheckpoints } from '../src/samples';
import {
  SAMPLE_PRESETS,
  analyse,
  paramsFromSeed,
  pose2dPayload,
  pose3dPayload,
  poseAt,
  project,
  timelineFor,
  withParticle,
} from '../src/swing_model';
import { probeDurationMs, sniffContainer } from '../src/video_probe';
import {
  type TestService,
  fakeMp4,
  fakeWebmOf,
  getJson,
  sample,
  signIn,
  startTestService,
  tempDir,
  upload,
} from './helpers';

describe('swing model', () => {
  test('different uploads give different verdicts', () => {
    // A verdict is the sorted list of code and severity pairs, so two swings that differ only in
    // the order of their diagnoses count as one. The ids are fixed, which makes the number of
    // distinct verdicts the same on each run.
    const verdicts = new Set<string>();
    let reliableFlags = 0;
    for (let i = 0; i < 40; i++) {
      const r = analyse({
        params: paramsFromSeed(`sw_${i}`),
        multiview: true,
        videoMs: null,
        view: 'front',
        seed: `sw_${i}`,
      });
      verdicts.add(
        r.diagnoses
          .map((d) => `${d.code}:${d.severity}`)
          .sort()
          .join(','),
      );
      if (r.metrics.rotation_metrics_reliable === true) reliableFlags++;
    }
    expect(verdicts.size).toBeGreaterThan(8);
    expect(verdicts.has('')).toBe(true); // some swings have nothing to fix
    // With several cameras each of the 40 swings must report reliable rotation metrics; a single
    // exception fails.
    expect(reliableFlags).toBe(40);
  });

  test('the same swing id always gives the same analysis; one camera is never reliable', () => {
    const input = {
      params: paramsFromSeed('sw_same'),
      multiview: false,
      videoMs: 5000,
      view: 'front' as const,
      seed: 'sw_same',
    };
    // The second call derives the parameters from the id again, so neither step may depend on
    // chance, on the clock or on state left by the first call.
    expect(analyse(input)).toEqual(analyse({ ...input, params: paramsFromSeed('sw_same') }));
    expect(analyse(input).metrics.rotation_metrics_reliable).toBe(false);
    expect(
      analyse(input).diagnoses.some((d) => d.code === 'single_camera' && d.severity === 'info'),
    ).toBe(true);
  });

  test('measurements follow the parameters', () => {
    const p = SAMPLE_PRESETS.c;
    const r = analyse({ params: p, multiview: true, videoMs: null, view: 'front', seed: 's' });
    const b = r.metrics.biomechanics as any;
    // One decimal means a difference below 0.05, which leaves room for a rounded ratio in the
    // report.
    expect(b.tempo.ratio).toBeCloseTo(p.backswingMs / p.downswingMs, 1);
    expect(b.x_factor.at_top_deg).toBeGreaterThan(65);
    expect(b.swing_plane.angle_from_horizontal_deg).toBeGreaterThan(70);
    // The list is exact, so a change of threshold that adds a third diagnosis to this preset, or
    // drops one, fails here.
    expect(r.diagnoses.map((d) => d.code).sort()).toEqual(['steep_swing_plane', 'x_factor_high']);
  });

  test('the 2D payload spans the video at 30 fps; the 3D payload replays the swing at 20 fps', () => {
    const input = {
      params: paramsFromSeed('long'),
      multiview: true,
      videoMs: 12000,
      view: 'front' as const,
      seed: 'long',
    };
    const p2 = pose2dPayload(input);
    // 12 s at 30 frames per second are 360 frames. The last has index 359 and starts at 359 × 1000
    // / 30 = 11966.7 ms, reported as 11967.
    expect(p2.frames).toHaveLength(360);
    expect(p2.frames[359].t_ms).toBe(11967);
    const events = analyse(input).metrics.events as any;
    // The swing ends before the video does, so the 2D frames run on after the finish, up to the
    // end of the clip.
    expect(events.finish_ms).toBeLessThan(12000);
    const p3 = pose3dPayload(input);
    expect(p3.frames.length).toBeGreaterThan(30);
    // 20 frames per second put 1000 / 20 = 50 ms between neighbouring frames.
    expect(p3.frames[1].t_ms - p3.frames[0].t_ms).toBe(50);
  });

  test('the club head is at the ball at address and near it at impact', () => {
    const p = SAMPLE_PRESETS.a;
    const tl = timelineFor(p, null);
    const address = poseAt(p, tl, 0);
    const impact = poseAt(p, tl, tl.impactMs);
    // Straight-line distance in three dimensions, in the model's own units.
    const dist = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    expect(dist(address.clubHead, address.ball)).toBeLessThan(0.03);
    expect(dist(impact.clubHead, impact.ball)).toBeLessThan(0.15);
    // Projected points are fractions of the picture: the ball must lie in the middle part across,
    // and in the last fifth down the frame.
    const [x, y] = project('front', p.placement.front, address.ball);
    expect(x).toBeGreaterThan(0.3);
    expect(x).toBeLessThan(0.7);
    expect(y).toBeGreaterThan(0.8);
  });
});

describe('sample videos', () => {
  const manifest = readManifest();

  test('every sample is committed, small, and listed with its hash', () => {
    // Compares arrays, so the manifest must keep the order of SAMPLE_FILES as well as its names.
    expect(manifest.map((m) => m.file)).toEqual(SAMPLE_FILES.map((f) => f.file));
    for (const m of manifest) {
      const bytes = fs.readFileSync(path.join(SAMPLES_DIR, m.file));
      expect(bytes.length).toBe(m.bytes);
      expect(bytes.length).toBeLessThan(1024 * 1024);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(m.sha256);
      // The first 64 bytes alone must be enough to recognise the container.
      expect(sniffContainer(bytes.subarray(0, 64), undefined)?.contentType).toBe('video/webm');
    }
  });

  test('the samples were rendered from the current swing model (else: npx tsx devserver/scripts/render_samples.ts)', () => {
    // The manifest keeps points computed when the clip was rendered, and they are computed again
    // here from the same preset and view. A difference means that the drawn figure no longer
    // matches the model.
    for (const m of manifest) expect(sampleCheckpoints(m.preset, m.view)).toEqual(m.checkpoints);
  });

  test('their length is read from the WebM header', async () => {
    for (const m of manifest) {
      const ms = await probeDurationMs(path.join(SAMPLES_DIR, m.file), {
        ext: 'webm',
        contentType: 'video/webm',
      });
      // A length that cannot be read counts as 0 and so misses by the whole duration, which fails
      // for any clip of 60 ms or longer.
      expect(Math.abs((ms ?? 0) - m.duration_ms)).toBeLessThan(60);
    }
  });

  // The builders take the length the header claims, in milliseconds, and the length of the stream,
  // in seconds. `fakeMp4(10_000, 75)` claims 10 s but holds 75 s, and 75,000 is expected. The
  // header is not used as a fallback either: with no stream at all the result is null, although 10
  // s are claimed.
  test.each([
    ['an MP4 whose header claims 10 s', 'mp4', fakeMp4(10_000, 75), 75_000],
    ['an MP4 whose header claims 25 hours', 'mp4', fakeMp4(90_000_000, 3.5), 3500],
    ['an MP4 whose header gives no length', 'mp4', fakeMp4(0xffffffff, 3.5), 3500],
    ['an ftyp box and zeros', 'mp4', fakeMp4(10_000, null), null],
    ['a WebM whose header claims 10 s', 'webm', fakeWebmOf(10_000, 75), 75_000],
    ['a WebM whose header claims 25 hours', 'webm', fakeWebmOf(90_000_000, 3.5), 3500],
    ['a WebM whose header claims NaN', 'webm', fakeWebmOf(NaN, 3.5), 3500],
    ['a WebM whose header claims a negative length', 'webm', fakeWebmOf(-5, 3.5), 3500],
  ])('the length of %s is measured from its stream', async (_what, ext, bytes, want) => {
    const file = path.join(tempDir(), `clip.${ext}`);
    fs.writeFileSync(file, bytes);
    const container = { ext, contentType: `video/${ext}` };
    expect(await probeDurationMs(file, container)).toBe(want);
  });
});

describe('seed data and sample uploads', () => {
  let svc: TestService;
  beforeAll(async () => {
    // The tests on this service read only swings that the seed left done or failed, so none of
    // them waits for the 4000 ms. The upload test below starts its own service with 0.
    svc = await startTestService({ analysisMs: 4000 });
  });
  afterAll(async () => {
    await svc.close();
  });

  test('a new data folder is seeded with Korean users whose finished swings differ in verdict', async () => {
    const token = await signIn(svc, '김민준');
    const list = (await getJson(`${svc.api}/swings`, token)).body;
    expect(list.total).toBe(4);
    const statuses = list.items.map((i: { status: string }) => i.status);
    expect(statuses.filter((s: string) => s === 'done')).toHaveLength(3);
    expect(statuses).toContain('failed');
    const verdicts = list.items
      .filter((i: { status: string }) => i.status === 'done')
      .map((i: { issues: { code: string }[] }) => i.issues.map((x) => x.code).join(','));
    // Three finished swings and three distinct lists of issue codes: no two may read the same.
    expect(new Set(verdicts).size).toBe(3);
    expect(list.items.some((i: { capture_mode: string }) => i.capture_mode === 'multiview')).toBe(
      true,
    );
    expect(list.items.some((i: { capture_mode: string }) => i.capture_mode === 'monocular')).toBe(
      true,
    );
    const seo = await signIn(svc, '이서연');
    expect((await getJson(`${svc.api}/swings`, seo)).body.total).toBe(2);
    const park = await signIn(svc, '박지훈');
    expect((await getJson(`${svc.api}/swings`, park)).body.total).toBe(0);
  });

  test('seeding happens once: a restart does not add the sample data again', async () => {
    const dataDir = tempDir();
    const first = await startTestService({ dataDir });
    // Closed before the second start, so that the two services never work on one data folder at
    // the same time.
    await first.close();
    const again = await startTestService({ dataDir });
    try {
      const token = await signIn(again, '김민준');
      // Still 4; a second seeding would have made it 8.
      expect((await getJson(`${again.api}/swings`, token)).body.total).toBe(4);
    } finally {
      await again.close();
    }
  });

  test('uploading a sample gives the skeleton of the figure drawn in it', async () => {
    // With no analysis time the pose can be fetched right after the upload, without polling.
    const fast = await startTestService({ seed: false, analysisMs: 0 });
    try {
      const token = await signIn(fast, '샘플');
      const up = await (
        await upload(fast, token, { capture_mode: 'monocular' }, [sample('side_c.webm')])
      ).json();
      const pose = (await getJson(`${fast.api}/analyses/${up.analysis_id}/pose2d`, token)).body;
      // The upload names only the capture mode, so the side view has to come from the service
      // recognising the sample.
      expect(pose.view).toBe('side');
      const p = SAMPLE_PRESETS.c;
      const tl = timelineFor(p, null);
      const frame = pose.frames[30];
      // The expected point is computed at the frame's own time, not at an assumed one. Both
      // coordinates of the first joint may differ by less than 0.005, half a percent of the
      // picture.
      const [x, y] = project('side', p.placement.side, poseAt(p, tl, frame.t_ms).joints[0]);
      expect(Math.abs(frame.lm[0][0] - x)).toBeLessThan(0.005);
      expect(Math.abs(frame.lm[0][1] - y)).toBeLessThan(0.005);
    } finally {
      await fast.close();
    }
  });
});

describe('Korean particles', () => {
  // The first particle follows a final consonant, the second a vowel: 팔 ends in a consonant and
  // takes 이, 허리 ends in a vowel and takes 가. A word that does not end in a Hangul syllable, such
  // as X, gets the vowel form.
  it.each([
    ['몸통', '이', '가', '몸통이'],
    ['골반', '이', '가', '골반이'],
    ['팔', '이', '가', '팔이'],
    ['허리', '이', '가', '허리가'],
    ['어깨', '은', '는', '어깨는'],
    ['손목', '을', '를', '손목을'],
    ['X', '이', '가', 'X가'],
  ])('%s + %s/%s', (word, consonant, vowel, expected) => {
    expect(withParticle(word, consonant, vowel)).toBe(expected);
  });
});
