// Analyses that read the video: a sample read for real, the mode setting, the three failure
// causes, and the job queue across a restart and with more jobs than workers. The heavy
// reading happens in this one file, one job at a time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { FAILURE_REASONS } from '../src/analysis_jobs';
import { PosePool } from '../src/pose_pool';
import { REAL_MODEL_VERSION } from '../src/real_analysis';
import { ffmpegPath } from '../src/video_decode';
import {
  type TestService,
  type UploadFile,
  fakeWebm,
  getJson,
  sample,
  signIn,
  startTestService,
  tempDir,
  upload,
} from './helpers';

const clips = tempDir('quenza-clips-');

// reading videos takes seconds of the whole machine: a busy one may take several times longer
jest.setTimeout(180_000);

/** a clip made with ffmpeg from `input` arguments, as an upload file */
function clip(name: string, input: string[]): UploadFile {
  const file = path.join(clips, name);
  // Blocks until ffmpeg ends and throws when it exits with an error, so a failed clip stops the
  // test here. `-y` lets the same name be made again in the shared folder.
  execFileSync(ffmpegPath(), [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...input,
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
  return { name, bytes: fs.readFileSync(file) };
}

// the golfer of the front sample standing at address for a second; an empty grey picture
const still = () =>
  clip('still.mp4', [
    '-i',
    path.join(__dirname, '..', 'samples', 'front.webm'),
    '-vf',
    'select=eq(n\\,0),loop=29:1:0,setpts=N/30/TB',
    '-frames:v',
    '30',
  ]);
const grey = () => clip('grey.mp4', ['-f', 'lavfi', '-i', 'color=c=gray:s=360x640:d=0.5:r=30']);

/**
 * Returns once the upload is accepted, not when it is analysed: callers wait for
 * `svc.jobs.whenIdle()` before they read results.
 */
async function analyse(svc: TestService, token: string, files: UploadFile[]) {
  const res = await upload(
    svc,
    token,
    { capture_mode: files.length === 2 ? 'multiview' : 'monocular', club_type: '7iron' },
    files,
  );
  expect(res.status).toBe(201);
  const { analysis_id: id, status } = (await res.json()) as { analysis_id: string; status: string };
  return { id, status };
}

const runs = (dataDir: string) => {
  // A read-only connection of its own, closed on each call even when the query throws. The query
  // sets no order, so with several runs a row has to be looked up by its id.
  const db = new Database(path.join(dataDir, 'quenza.db'), { readonly: true });
  try {
    return db
      .prepare('SELECT analysis_id, state, started_ms, ended_ms, error FROM analysis_runs')
      .all() as {
      analysis_id: string;
      state: string;
      started_ms: number | null;
      ended_ms: number | null;
      error: string | null;
    }[];
  } finally {
    db.close();
  }
};

describe('real mode', () => {
  // One service and sign-in serve the whole group, so jobs of earlier tests stay in its database
  // and each test asks for its own id.
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startTestService({ analysis: 'real', analysisWorkers: 4, seed: false });
    token = await signIn(svc, '리얼');
  });
  afterAll(() => svc.close());

  test('the front sample is read: phases and tempo measured, payloads in the contract’s shapes; a two-camera upload waits for the workers, reads the same front and lines the side up at impact', async () => {
    const first = await analyse(svc, token, [sample('front.webm')]);
    // Sent without waiting for the first to finish, so that both jobs want the same four workers;
    // the comparison of start and end times below depends on it.
    const again = await analyse(svc, token, [sample('front.webm'), sample('side.webm')]);
    expect(first.status).toBe('queued');
    await svc.jobs.whenIdle();
    const { body: a } = await getJson(`${svc.api}/analyses/${first.id}`, token);
    expect(a).toMatchObject({
      status: 'done',
      simulated: false,
      model_version: REAL_MODEL_VERSION,
    });
    expect(a.metrics.rotation_metrics_reliable).toBe(false);
    expect(Object.keys(a.metrics.biomechanics).sort()).toEqual(['available', 'tempo']);
    const e = a.metrics.events;
    // the sample's model: takeaway 700, top 1600, impact 1890, finish 2740 ms
    expect(Math.abs(e.impact_ms - 1890)).toBeLessThanOrEqual(40);
    expect(Math.abs(e.top_ms - 1600)).toBeLessThanOrEqual(70);
    expect(e.address_ms).toBeLessThan(e.takeaway_ms);
    expect(e.takeaway_ms).toBeLessThan(e.top_ms);
    expect(e.finish_ms).toBeGreaterThan(e.impact_ms);
    // The model's tempo is 900 / 290, about 3.1. The bounds are wide because one frame of error in
    // so short a downswing already moves the ratio by a tenth or more.
    expect(a.metrics.biomechanics.tempo.ratio).toBeGreaterThan(2);
    expect(a.metrics.biomechanics.tempo.ratio).toBeLessThan(4);
    expect(a.diagnoses.map((d: { code: string }) => d.code)).toEqual(['single_camera']);

    const { body: p2 } = await getJson(`${svc.api}/analyses/${first.id}/pose2d`, token);
    expect(p2.fps).toBe(30);
    expect(p2.club_path).toEqual([]);
    // Frames without all 33 points still count here, which keeps the index tied to time: frame 3
    // is at 100 ms. At most 13 of the 104 may lack a full pose.
    expect(p2.frames).toHaveLength(104);
    expect(p2.frames[3].t_ms).toBe(100);
    const posed = p2.frames.filter((f: { lm: number[][] }) => f.lm.length === 33);
    expect(posed.length).toBeGreaterThan(90);
    const { body: p3 } = await getJson(`${svc.api}/analyses/${first.id}/pose3d`, token);
    expect(p3.multiview).toBe(false);
    // y up: the nose above the ankles; centred between the hips
    const j = p3.frames[0].joints;
    expect(j[0][1]).toBeGreaterThan(j[27][1]);
    expect(Math.abs((j[23][0] + j[24][0]) / 2)).toBeLessThan(0.01);

    // the second job took the workers only when the first gave them back
    const [one, two] = [first.id, again.id].map(
      (id) => runs(svc.dataDir).find((r) => r.analysis_id === id)!,
    );
    expect(two.started_ms).toBeGreaterThanOrEqual(one.ended_ms as number);
    expect(svc.jobs.workerCount).toBe(4);
    // the same front video reads the same, bit for bit; the side one is lined up at impact
    expect((await getJson(`${svc.api}/analyses/${again.id}/pose2d`, token)).body).toEqual({
      ...p2,
      analysis_id: again.id,
    });
    const { body: b } = await getJson(`${svc.api}/analyses/${again.id}`, token);
    // Adding the side video must not move the events read from the front one.
    expect(b.metrics.events).toEqual(a.metrics.events);
    expect(b.metrics).toMatchObject({
      capture_mode: 'multiview',
      rotation_metrics_reliable: false,
    });
    expect(Math.abs(b.metrics.side.offset_ms)).toBeLessThanOrEqual(60);
    expect(b.diagnoses).toEqual([]);
    // `capture_mode` follows the number of files uploaded; this flag stays false even with two
    // cameras, as does `rotation_metrics_reliable`.
    expect((await getJson(`${svc.api}/analyses/${again.id}/pose3d`, token)).body.multiview).toBe(
      false,
    );
  });

  // The number is an index into `FAILURE_REASONS`: 2 for unreadable bytes, 0 for nobody seen, 1
  // for no swing. `still` shows the sample's first frame 30 times, so there is a body but no
  // motion.
  test.each([
    ['bytes that only look like a video', () => fakeWebm(4096, 5), 2],
    ['an empty grey picture', grey, 0],
    ['a golfer who never swings', still, 1],
  ])('%s fails with its own reason', async (_name, make, reason) => {
    const { id } = await analyse(svc, token, [make()]);
    await svc.jobs.whenIdle();
    const { body } = await getJson(`${svc.api}/analyses/${id}`, token);
    expect(body).toMatchObject({ status: 'failed', error: FAILURE_REASONS[reason], metrics: null });
    expect((await getJson(`${svc.api}/analyses/${id}/pose2d`, token)).status).toBe(404);
  });

  test('the health check names the mode', async () => {
    const { body } = await getJson(`${svc.url}/healthz`);
    expect(body).toMatchObject({ analysis: 'real', simulated_analysis: false });
  });
});

test('auto mode keeps the samples simulated and reads every other video', async () => {
  const svc = await startTestService({ analysis: 'auto', analysisWorkers: 1, seed: false });
  try {
    const token = await signIn(svc, '자동');
    const sim = await analyse(svc, token, [sample('side.webm')]);
    // These bytes cannot be decoded, so a failure with reason 2 and `simulated` false shows that
    // the video went to the real reader.
    const real = await analyse(svc, token, [fakeWebm(4096, 9)]);
    await svc.jobs.whenIdle();
    const { body: s } = await getJson(`${svc.api}/analyses/${sim.id}`, token);
    expect(s).toMatchObject({ status: 'done', simulated: true });
    const { body: r } = await getJson(`${svc.api}/analyses/${real.id}`, token);
    expect(r).toMatchObject({ status: 'failed', simulated: false, error: FAILURE_REASONS[2] });
  } finally {
    await svc.close();
  }
});

describe('the job queue', () => {
  test('a job left processing by a stop is queued again and finished at the next start', async () => {
    const dataDir = tempDir();
    let svc = await startTestService({
      dataDir,
      analysis: 'real',
      analysisWorkers: 1,
      seed: false,
    });
    const token = await signIn(svc, '재시작');
    const { id } = await analyse(svc, token, [fakeWebm(2048, 3)]);
    // The first run has to end and the service close before the table is edited, or the service
    // could still write its own state over the edit.
    await svc.jobs.whenIdle();
    await svc.close();
    const db = new Database(path.join(dataDir, 'quenza.db'));
    // Puts the row in the state of a job cut off midway. With no WHERE it changes every run, here
    // the single one; the start time 1 is a marker that a real start must replace.
    db.prepare(
      "UPDATE analysis_runs SET state = 'processing', started_ms = 1, ended_ms = NULL, error = NULL",
    ).run();
    db.close();

    svc = await startTestService({ dataDir, analysis: 'real', analysisWorkers: 1, seed: false });
    try {
      await svc.jobs.whenIdle();
      const [run] = runs(dataDir);
      expect(run).toMatchObject({ analysis_id: id, state: 'failed', error: FAILURE_REASONS[2] });
      // A value still at 1 would mean that the job was not started again.
      expect(run.started_ms).toBeGreaterThan(1);
    } finally {
      await svc.close();
    }
  });

  test('the pool gives a job every free worker and the next one waits until they come back', async () => {
    const pool = new PosePool(2);
    try {
      const first = await pool.acquire();
      expect(first).toHaveLength(2);
      let second: unknown = null;
      // An assignment yields its value, so the callback both stores the workers in `second` and
      // hands them on to whoever awaits `waiting`.
      const waiting = pool.acquire().then((ws) => (second = ws));
      // One turn of the microtask queue lets the callback run if `acquire` returned a settled
      // promise. Without this pause `second` would be null in either case and the check would
      // prove nothing.
      await Promise.resolve();
      expect(second).toBeNull();
      pool.release(first);
      expect(await waiting).toHaveLength(2);
      // Still 2 after two acquisitions: released workers are used again, not replaced by new ones.
      expect(pool.started).toBe(2);
    } finally {
      await pool.close();
    }
  });
});
