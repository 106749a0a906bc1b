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

/**
 * The accepted names and the source of the Figure type. A new figure also needs an entry in main's
 * runs table, because a name without one is accepted and then silently skipped.
 */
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
/**
 * Figures that need neither the web build nor a browser version in the machine line. Leaving a
 * name out of this list makes main build the app before running it.
 */
const COMPUTE: readonly Figure[] = [
  'pose',
  'overlay',
  'replay',
  'analysis_real',
  'analysis_accuracy',
];

const HELP = `usage: npm run bench [-- ${FIGURES.join(' ')}]
  (each figure also by the name it prints, e.g. video_playback)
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

/** The names the figures print, taken as well as the short ones. */
const PRINTED: Record<string, Figure> = {
  pose_read: 'pose',
  overlay_redraw: 'overlay',
  replay_tick_3d: 'replay',
  web_first_load_js: 'weight',
  cold_start: 'cold',
  upload_to_first_frame: 'upload',
  feed_swipe: 'feed',
  video_playback: 'playback',
  compare_playback: 'compare',
  video_first_frame_slow: 'first_frame_slow',
  live_latency: 'live',
};

/**
 * Turns arguments into figures, or ends the process for help or a bad name. Given feed_swipe, pose
 * and feed, it maps the first to feed and returns pose, feed: duplicates collapse and FIGURES sets
 * the order.
 */
function pick(given: string[]): Figure[] {
  const args: string[] = given.map((a) => PRINTED[a] ?? a);
  // Checked before unknown names, so a help flag wins even beside a misspelt figure.
  if (args.includes('-h') || args.includes('--help')) {
    console.log(HELP);
    process.exit(0);
  }
  const unknown = args.filter((a) => !(FIGURES as readonly string[]).includes(a));
  if (unknown.length > 0) {
    console.error(`unknown figure: ${unknown.join(', ')}\n${HELP}`);
    // Status 2 marks a usage error, apart from the 1 that main sets when a figure fails.
    process.exit(2);
  }
  // Filtering FIGURES, not the arguments, keeps the result typed as Figure without a cast.
  return args.length === 0 ? [...FIGURES] : FIGURES.filter((f) => args.includes(f));
}

async function machine(withBrowser: boolean): Promise<string> {
  const cpu = cpus();
  // Memory is bytes divided by 2^30 and rounded, so 17,179,869,184 prints as 16 GB. An empty
  // processor list still gives a usable line.
  const parts = [
    `${cpu.length} cores ${cpu[0]?.model.trim() ?? ''}`.trim(),
    `${Math.round(totalmem() / 2 ** 30)} GB`,
    `node ${process.version}`,
  ];
  // The browser is started only to read its version. A failed launch is noted in the line and does
  // not stop the run.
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

/**
 * Keeps each failure to a single output line, and also copes with thrown values that are not Error
 * objects.
 */
const firstLine = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

async function main(): Promise<void> {
  // A wait a failed step left behind must not end the run; it counts as a failure.
  process.on('unhandledRejection', (e) => {
    console.log(`(a wait left behind failed: ${firstLine(e)})`);
    process.exitCode = 1;
  });
  const figures = pick(process.argv.slice(2));
  const wants = (f: Figure) => figures.includes(f);
  // Stays undefined until the first web figure triggers a build, and also when that build fails.
  let app: ReturnType<typeof buildApp> | undefined;
  // Called inside the run closures, not while the table is made, so a failed build surfaces within
  // attempt and counts against each web figure.
  const dist = () => {
    if (app === undefined) throw new Error('the web build failed');
    return app.dist;
  };
  // Each figure by the name it prints; a figure that throws prints n/a and the run goes on.
  const runs: [Figure, string, () => Promise<void>][] = [
    ['pose', 'pose_read', benchPoseRead],
    ['overlay', 'overlay_redraw', benchOverlay],
    ['replay', 'replay_tick_3d', benchReplay],
    ['analysis_real', 'analysis_real', benchAnalysisReal],
    ['analysis_accuracy', 'analysis_accuracy', benchAnalysisAccuracy],
    ['weight', 'web_first_load_js', () => benchWebWeight(dist())],
    [
      'cold',
      'cold_start',
      async () => {
        // Asked for first, so that a failed app build throws before the minimal page is built and
        // needs disposing.
        const appDist = dist();
        const min = buildMinimal();
        try {
          await benchColdStart(appDist, min.dist);
        } finally {
          min.dispose();
        }
      },
    ],
    ['upload', 'upload_to_first_frame', () => benchUpload(dist())],
    ['feed', 'feed_swipe', () => benchFeedSwipe(dist())],
    ['upload_real', 'upload_real', () => benchUploadReal(dist())],
    ['playback', 'video_playback', () => benchPlayback(dist())],
    ['compare', 'compare_playback', () => benchComparePlayback(dist())],
    ['first_frame_slow', 'video_first_frame_slow', () => benchFirstFrameSlow(dist())],
    ['live', 'live_latency', () => benchLiveLatency(dist())],
  ];
  const web = figures.some((f) => !COMPUTE.includes(f));
  console.log(`machine: ${await machine(web)}`);

  // Decides the closing message and exit status; a failed build adds to it only through the web
  // figures that then throw.
  let failed = 0;
  // Records that a build was tried, not that it worked. It is set before buildApp runs, so a
  // failing build is not repeated for every web figure.
  let built = false;
  // The await inside the try is what catches a rejected figure; returning the bare promise would
  // let it escape and stop the loop.
  const attempt = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      console.log(`${name}: n/a (${firstLine(e)})`);
      failed++;
    }
  };

  // The order of runs decides the order of execution, whatever order pick returned. Figures run
  // one at a time, so they do not compete for the processor while being timed.
  for (const [figure, name, run] of runs) {
    if (!wants(figure)) continue;
    if (!built && !COMPUTE.includes(figure)) {
      built = true;
      try {
        app = buildApp();
      } catch (e) {
        // Each web figure says n/a for it in turn.
        console.log(`web build: ${firstLine(e)}`);
      }
    }
    await attempt(name, run);
  }
  // All web figures share one build, so it is released only after the last of them.
  app?.dispose();
  if (failed > 0) {
    console.log(`${failed} figure(s) could not be measured`);
    process.exitCode = 1;
  }
  // Whatever a failed figure may have left open does not keep the run from ending.
  process.exit();
}

// Nothing awaits this promise; should main itself reject, the unhandledRejection handler it
// registers prints the error and sets status 1.
void main();
