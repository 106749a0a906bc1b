// `npm run bench [-- name …]`: runs the named figures (all by default) and prints one line each.
import { cpus, totalmem } from 'node:os';

import { benchAnalysisAccuracy, benchAnalysisReal } from './analysis';
import { launchChromium } from './browser';
import { benchComparePlayback } from './compare';
import { benchOverlay, benchPoseRead, benchReplay } from './compute';
import { benchFeedSwipe } from './feed';
import { benchLiveLatency } from './live';
import { benchUpload } from './upload';
import { benchFirstFrameSlow, benchPlayback, benchUploadReal } from './video';
import { benchColdStart, benchWebWeight, buildApp, buildMinimal } from './web';

const FIGURES = [
  'pose',
  'overlay',
  'replay',
  'weight',
  'cold',
  'upload',
  'feed',
  'upload_real',
  'playback',
  'compare',
  'first_frame_slow',
  'live',
  'analysis_real',
  'analysis_accuracy',
] as const;
type Figure = (typeof FIGURES)[number];

const HELP = `usage: npm run bench [-- ${FIGURES.join(' ')}]
  pose     reading the 2D and 3D pose payloads against JSON.parse alone
  overlay  overlay work per video redraw, and its growth with the payload
  replay   the 3D skeleton's work per 50 ms replay tick
  weight   first-load JavaScript and fonts of the web build, with a bundle analysis
  cold     cold start in Chromium against a minimal react-native-web page
  upload   upload to the first result frame against the development service
  feed     a feed swipe to the next clip's first frame against the development service
  upload_real       two 30 MB videos uploaded through the app against curl
  playback          frames presented on the result screen against the bare video
  compare           frames of two swings compared in step against the two bare videos
  first_frame_slow  a 20 MB clip at 10 Mbps: tap to first picture, streamed and whole
  live     a live broadcast's glass-to-glass delay through the relay, go-live and first-frame times
  analysis_real      reading a video's poses on four workers: time per second of video, peak memory
  analysis_accuracy  the read poses and phases against the known joints of rendered clips`;

function pick(args: string[]): Figure[] {
  if (args.includes('-h') || args.includes('--help')) {
    console.log(HELP);
    process.exit(0);
  }
  const unknown = args.filter((a) => !(FIGURES as readonly string[]).includes(a));
  if (unknown.length > 0) {
    console.error(`unknown figure: ${unknown.join(', ')}\n${HELP}`);
    process.exit(2);
  }
  return args.length === 0 ? [...FIGURES] : FIGURES.filter((f) => args.includes(f));
}

async function machine(withBrowser: boolean): Promise<string> {
  const cpu = cpus();
  const parts = [
    `${cpu.length} cores ${cpu[0]?.model.trim() ?? ''}`.trim(),
    `${Math.round(totalmem() / 2 ** 30)} GB`,
    `node ${process.version}`,
  ];
  if (withBrowser) {
    try {
      const b = await launchChromium();
      parts.push(`chromium ${b.version()}`);
      await b.close();
    } catch {
      parts.push('no chromium');
    }
  }
  return parts.join(', ');
}

async function main(): Promise<void> {
  const figures = pick(process.argv.slice(2));
  const wants = (f: Figure) => figures.includes(f);
  const web = [
    'weight',
    'cold',
    'upload',
    'feed',
    'upload_real',
    'playback',
    'compare',
    'first_frame_slow',
    'live',
  ].some((f) => wants(f as Figure));
  console.log(`machine: ${await machine(web)}`);

  const attempt = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      console.log(`${name}: n/a (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
      process.exitCode = 1;
    }
  };

  if (wants('pose')) await attempt('pose_read', benchPoseRead);
  if (wants('overlay')) await attempt('overlay_redraw', benchOverlay);
  if (wants('replay')) await attempt('replay_tick_3d', benchReplay);
  if (wants('analysis_real')) await attempt('analysis_real', benchAnalysisReal);
  if (wants('analysis_accuracy')) await attempt('analysis_accuracy', benchAnalysisAccuracy);
  if (!web) return;

  let app: ReturnType<typeof buildApp> | undefined;
  await attempt('web_build', async () => {
    app = buildApp();
  });
  if (app === undefined) return;
  const { dist, dispose } = app;
  if (wants('weight')) await attempt('web_first_load_js', () => benchWebWeight(dist));
  if (wants('cold')) {
    await attempt('cold_start', async () => {
      const min = buildMinimal();
      try {
        await benchColdStart(dist, min.dist);
      } finally {
        min.dispose();
      }
    });
  }
  // Last: it depends on screens and the service, the most likely to be unfinished.
  if (wants('upload')) await attempt('upload_to_first_frame', () => benchUpload(dist));
  if (wants('feed')) await attempt('feed_swipe', () => benchFeedSwipe(dist));
  if (wants('upload_real')) await attempt('upload_real', () => benchUploadReal(dist));
  if (wants('playback')) await attempt('video_playback', () => benchPlayback(dist));
  if (wants('compare')) await attempt('compare_playback', () => benchComparePlayback(dist));
  if (wants('first_frame_slow')) {
    await attempt('video_first_frame_slow', () => benchFirstFrameSlow(dist));
  }
  if (wants('live')) await attempt('live_latency', () => benchLiveLatency(dist));
  dispose();
}

void main();
