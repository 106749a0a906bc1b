/*
 * Drives the comparison screen against a scripted local server and fake video players. serve sets
 * the answers for two swings, open renders the screen and makes the players ready, and at and
 * playingIs then play the part of a real player's reports. serve has to run before open, because
 * the requests start with the render. The server is shared by the tests, while the list of players
 * and the signed-in user are set up anew for each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { formatDateTime } from '../../format';
import { AuthService } from '../../services/auth_service';
import { FakePlayer } from '../../testing/fake_expo_video';
import { memoryStore } from '../../testing/fakes';
import { TestServer } from '../../testing/test_server';
import { analysisJson, renderInApp, until, withBio, type Json } from '../__tests__/result_fixtures';
import { ResultScreen } from '../result/result_screen';
import { CompareScreen } from './compare_screen';
import { NO_EVENTS, NO_VIDEO } from './compare_players';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module lazily
jest.mock('expo-file-system', () => require('../../testing/fake_file_system').memoryFs.module);

const server = new TestServer();
beforeAll(async () => {
  await server.start();
  // Set after the start, since the origin is taken from the running server.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());

/**
 * Index 0 belongs to swing s1 and index 1 to s2, as in the pairs of Scene.
 */
const CREATED = ['2026-12-01T10:00:00Z', '2026-12-15T08:30:00Z'];

/**
 * A field left out takes the default in serve, so a test names only what it changes.
 */
interface Scene {
  events?: [Json, Json];
  videos?: [boolean, boolean];
  bio?: [Json, Json];
  diagnoses?: [Json[], Json[]];
}

/**
 * By default the swings share two events: top at 900 and 1500 ms, impact at 1200 and 1650 ms. The
 * times expected in the tests below are worked out from these, so a change here moves them too.
 */
function serve({
  events = [
    { takeaway_ms: 100, top_ms: 900, impact_ms: 1200, finish_ms: 2000 },
    { top_ms: 1500, impact_ms: 1650 },
  ],
  videos = [true, true],
  bio = [
    { x_factor: { at_top_deg: 48 }, tempo: { ratio: 3.1 } },
    {
      x_factor: { at_top_deg: 25 },
      tempo: { ratio: 2.6 },
      kinematic_sequence: { order_ok: false },
    },
  ],
  diagnoses = [[], [{ code: 'x_factor_low', label: '꼬임이 부족해요', severity: 'major' }]],
}: Scene = {}) {
  server.handler = (req) => {
    // The digit picks the swing: a2 or s2 gives i = 1. Anything outside this pattern gets a 404.
    const m = /^\/api\/v1\/(analyses|swings)\/([as])(\d)(\/pose2d)?$/.exec(req.url);
    if (!m) return { status: 404, body: { detail: 'not scripted' } };
    const i = Number(m[3]) - 1;
    // Checked ahead of the analysis, because a pose request under analyses matches that test as
    // well and would get the wrong body.
    if (m[4]) return { body: { frames: [{ t_ms: 0, lm: [[0.5, 0.5]] }], club_path: [] } };
    if (m[1] === 'analyses') {
      return {
        body: analysisJson({
          id: `a${i + 1}`,
          swing_id: `s${i + 1}`,
          metrics: { ...withBio(bio[i]), events: events[i] },
          diagnoses: diagnoses[i],
        }),
      };
    }
    // A false in videos leaves the list empty. Otherwise the video's path contains the swing id,
    // which is what open searches for.
    return {
      body: {
        id: `s${i + 1}`,
        club_type: i === 0 ? '7iron' : 'driver',
        created_at: CREATED[i],
        videos: videos[i] ? [{ id: `v${i + 1}`, url: `/media/swings/s${i + 1}/0.webm` }] : [],
      },
    };
  };
}

beforeEach(() => {
  FakePlayer.made = [];
  const auth = AuthService.replace({ store: memoryStore() });
  auth.accessToken = 't';
  auth.userId = 'u1';
});

/** The players of the two videos, opened. */
async function open() {
  // Emptied again because a test may have rendered another screen first, as the last one does with
  // the result screen.
  FakePlayer.made = [];
  renderInApp(<CompareScreen firstAnalysisId="a1" secondAnalysisId="a2" />);
  await until(() => screen.getByTestId('compare-controls'));
  // Found by source and not by order of creation. A side without a video gives undefined, hence
  // the optional calls below.
  const of = (n: number) =>
    FakePlayer.made.find((p) => JSON.stringify(p.source).includes(`/s${n}/`));
  await act(async () => {
    of(1)?.ready(3);
    of(2)?.ready(3);
  });
  return { first: of(1), second: of(2) };
}

// A real player's time is where it last reported.
const at = (p: FakePlayer, ms: number) =>
  act(async () => {
    // The player counts in seconds and the tests in milliseconds: 1500 becomes 1.5. The property
    // and the event carry the same time, so reading either one agrees.
    p.currentTime = ms / 1000;
    p.emit('timeUpdate', { currentTime: ms / 1000, bufferedPosition: 0 });
  });
const playingIs = (p: FakePlayer, isPlaying: boolean) =>
  act(async () => p.emit('playingChange', { isPlaying }));

it('shows both swings with their date and club, their measurements and findings', async () => {
  serve();
  await open();
  expect(screen.getByTestId('compare-first-caption')).toHaveTextContent(
    `${formatDateTime(new Date(CREATED[0]))} · 7iron`,
  );
  expect(screen.getByTestId('compare-second-caption')).toHaveTextContent(
    `${formatDateTime(new Date(CREATED[1]))} · driver`,
  );
  // chips only for the events both have
  expect(screen.getByText('탑')).toBeTruthy();
  expect(screen.getByText('임팩트')).toBeTruthy();
  expect(screen.queryByText('테이크어웨이')).toBeNull();
  expect(screen.queryByText(NO_EVENTS)).toBeNull();

  const rows = screen.getAllByTestId('compare-metric-row');
  // Three rows although the first swing has two measurements: the sequence exists for the second
  // alone, and the first shows a dash there.
  expect(rows).toHaveLength(3);
  // The difference is second minus first: 25 - 48 = -23, and in the next row 2.6 - 3.1 = -0.5.
  expect(rows[0]).toHaveTextContent(/상하체 분리48°권장 범위 안25°권장 범위 밖-23°/);
  expect(rows[1]).toHaveTextContent(/템포3.1:1권장 범위 안2.6:1권장 범위 안-0.5/);
  expect(rows[2]).toHaveTextContent(/가속 순서-흐트러짐권장 범위 밖-/);
  expect(screen.getAllByTestId('compare-finding').map((f) => f.props.children)).toEqual([
    '눈에 띄는 고칠 점이 없어요',
    '꼬임이 부족해요',
  ]);
});

it('an event chip pauses both at that event', async () => {
  serve();
  const { first, second } = await open();
  fireEvent.press(screen.getByText('임팩트'));
  expect(first!.pause).toHaveBeenCalled();
  expect(second!.pause).toHaveBeenCalled();
  // Each player goes to its own time of the event, 1200 ms in the first and 1650 ms in the second.
  expect([first!.currentTime, second!.currentTime]).toEqual([1.2, 1.65]);
  fireEvent.press(screen.getByText('탑'));
  expect([first!.currentTime, second!.currentTime]).toEqual([0.9, 1.5]);
});

it('plays the second in step with the first: it starts, keeps the mapped pace and jumps back', async () => {
  serve();
  const { first, second } = await open();
  fireEvent.press(screen.getByTestId('compare-play'));
  expect(first!.play).toHaveBeenCalledTimes(1);
  // 100 ms past the first's top, a third of the way to impact, maps to 1500 + 100 × 150 / 300 =
  // 1550 ms in the second.
  await at(first!, 1000);
  await playingIs(first!, true);
  // between top and impact the second covers 150 ms while the first covers 300 ms
  expect(second!.currentTime).toBeCloseTo(1.55, 6);
  expect(second!.play).toHaveBeenCalled();
  await playingIs(second!, true);
  await at(second!, 1550);
  // 1030 ms maps to 1565, so the second, last reported at 1550, is 15 ms behind. The rate is
  // compared to one decimal, which leaves room for a small correction around 0.5.
  await at(first!, 1030);
  expect(second!.playbackRate).toBeCloseTo(0.5, 1);
  // after the last common event both run at the same pace
  await at(first!, 1500);
  // 300 ms past impact in the first is 1650 + 300 = 1950 in the second, so the two start this
  // stretch in step.
  await at(second!, 1950);
  await at(first!, 1510);
  expect(second!.playbackRate).toBeCloseTo(1, 1);
  // the first loops back: before its first event the second keeps a plain offset
  await at(first!, 300);
  // 300 ms lies 600 before the first's top, and 1500 - 600 = 900.
  expect(second!.currentTime).toBeCloseTo(0.9, 6);

  fireEvent.press(screen.getByTestId('compare-play'));
  expect(first!.pause).toHaveBeenCalled();
  expect(second!.pause).toHaveBeenCalled();
});

it('steps one frame on both while paused', async () => {
  serve();
  const { first, second } = await open();
  fireEvent.press(screen.getByText('탑'));
  await at(first!, 900);
  fireEvent.press(screen.getByText('▶'));
  // 900 + 33.3 is rounded to 933 ms. The second moves half as far between top and impact, 16.5 ms.
  expect(first!.currentTime).toBeCloseTo(0.933, 6);
  expect(second!.currentTime).toBeCloseTo(1.5 + 0.033 / 2, 6);
  // The next step counts from the last reported position, so the new time is reported before the
  // button is pressed again.
  await at(first!, 933);
  fireEvent.press(screen.getByText('◀'));
  await at(first!, 900);
  fireEvent.press(screen.getByText('◀'));
  // 900 - 33.3 = 866.7, rounded to 867.
  expect(first!.currentTime).toBeCloseTo(0.867, 6);
});

it('plays from the starts and says so without a common event', async () => {
  // One event on each side but none in common, so there is nothing to match.
  serve({ events: [{ top_ms: 900 }, { finish_ms: 2000 }] });
  const { first, second } = await open();
  expect(screen.getByText(NO_EVENTS)).toBeTruthy();
  expect(screen.queryByText('탑')).toBeNull();
  fireEvent.press(screen.getByTestId('compare-play'));
  await at(first!, 700);
  await playingIs(first!, true);
  // With no pairs the second takes the first's time unchanged, 700 ms for 700 ms.
  expect(second!.currentTime).toBeCloseTo(0.7, 6);
});

it('a swing without a video says so on its side while the other plays alone', async () => {
  serve({ videos: [true, false] });
  const { first, second } = await open();
  // No player was made with a source for the second swing.
  expect(second).toBeUndefined();
  expect(screen.getByText(NO_VIDEO)).toBeTruthy();
  fireEvent.press(screen.getByTestId('compare-play'));
  expect(first!.play).toHaveBeenCalledTimes(1);
  // The chips are still there, because the events come from the analyses and not from the videos.
  // The jump moves the one player that is ready.
  fireEvent.press(screen.getByText('임팩트'));
  expect(first!.currentTime).toBe(1.2);
});

it('the first swing may be the one without a video', async () => {
  serve({ videos: [false, true] });
  const { second } = await open();
  expect(screen.getByTestId('compare-first-none')).toHaveTextContent(NO_VIDEO);
  fireEvent.press(screen.getByTestId('compare-play'));
  // With no video on the first side the second takes the lead, so the play button starts it
  // directly.
  expect(second!.play).toHaveBeenCalledTimes(1);
});

it('opened from a result (its swing already read) shows both swings', async () => {
  serve();
  // Rendering the result first has swing s1 read before the comparison opens; the caption check at
  // the end shows that its club is still found then.
  const result = renderInApp(<ResultScreen analysisId="a1" />);
  await until(() => screen.getByTestId('result-compare'));
  result.unmount();
  const { first, second } = await open();
  expect(first).toBeDefined();
  expect(second).toBeDefined();
  expect(screen.getByTestId('compare-first-caption')).toHaveTextContent(/· 7iron$/);
});
