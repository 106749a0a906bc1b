import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { formatDateTime } from '../../format';
import type { Analysis } from '../../models/analysis';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { RequestFailure } from '../../services/http_timeout';
import { memoryStore } from '../../testing/fakes';
import { TestServer, type Recorded, type Reply } from '../../testing/test_server';
import { ResultScreen } from './result_screen';
import {
  analysisJson,
  deferred,
  fakeVoice,
  renderInApp,
  until,
  type Json,
} from '../__tests__/result_fixtures';

// The player and the viewer stand in as memoised components that record what they get and
// how often they draw: the screen must hand them stable inputs.
const mockDrawn = {
  player: [] as { videoUrl?: string; overlay?: unknown; events?: unknown; drawingKey?: string }[],
  viewer: [] as unknown[],
};

jest.mock('../../widgets/swing_video_player', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SwingVideoPlayer: memo(
      (props: { videoUrl?: string; overlay?: unknown; events?: unknown; drawingKey?: string }) => {
        mockDrawn.player.push(props);
        return createElement(View, { testID: 'player' });
      },
    ),
  };
});
jest.mock('../../widgets/pose3d_viewer', () => {
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Pose3DViewer: memo((props: { pose: unknown }) => {
      mockDrawn.viewer.push(props.pose);
      return createElement(View, { testID: 'viewer' });
    }),
  };
});

let server: TestServer;

// Only the poll's interval is faked: the local server and fetch keep their own clock.
const REAL = [
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'hrtime',
  'performance',
  'Date',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;

beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());

let polls: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: [...REAL] });
  server.requests.length = 0;
  mockDrawn.player.length = 0;
  mockDrawn.viewer.length = 0;
  AuthService._replace({ store: memoryStore() });
  fakeVoice();
  polls = jest.spyOn(ApiClient.prototype, 'getAnalysis');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const A = '/api/v1/analyses/a1';
const swingJson = (
  videos: Json[] = [{ id: 'v1', angle_label: 'front', url: '/media/v1.webm' }],
) => ({
  id: 's1',
  capture_mode: 'multiview',
  videos,
});
const pose2dJson = { frames: [{ t_ms: 0, lm: [[0.5, 0.5]] }], club_path: [] };
const pose3dJson = (multiview = true, frames: Json[] = [{ t_ms: 0, joints: [[0, 1, 0]] }]) => ({
  frames,
  joint_count: 33,
  multiview,
});

interface Script {
  analysis?: (req: Recorded, n: number) => Reply | Promise<Reply>;
  swing?: Reply;
  pose2d?: Reply;
  pose3d?: Reply;
}

/** Answers the screen's requests; polls are counted from 1. */
function serve(script: Script = {}) {
  let n = 0;
  server.handler = (req) => {
    const path = req.url;
    if (path === A) return (script.analysis ?? (() => ({ body: analysisJson() })))(req, ++n);
    if (path === '/api/v1/swings/s1') return script.swing ?? { body: swingJson() };
    if (path === A + '/pose2d') return script.pose2d ?? { body: pose2dJson };
    if (path === A + '/pose3d') return script.pose3d ?? { body: pose3dJson() };
    return { status: 404, body: { detail: 'not scripted' } };
  };
}

const requested = (path: string) => server.requests.filter((r) => r.url === path).length;

/** Waits until the three loads have been answered and drawn. */
async function loaded() {
  await until(() => {
    expect(requested('/api/v1/swings/s1')).toBe(1);
    expect(requested(A + '/pose2d')).toBe(1);
    expect(requested(A + '/pose3d')).toBe(1);
  });
  // let their answers land
  await act(() => new Promise<void>((r) => setImmediate(r)));
  await act(() => new Promise<void>((r) => setImmediate(r)));
}

const tick = () => act(() => jest.advanceTimersByTime(2000));

describe('ResultScreen', () => {
  it('shows a job that is already done at once and polls no more', async () => {
    serve();
    renderInApp(<ResultScreen analysisId="a1" />);
    expect(screen.getByText('분석을 준비하고 있어요…')).toBeTruthy();
    await until(() => screen.getByText('살펴볼 점 1개'));
    await loaded();
    await until(() => screen.getByTestId('player'));
    expect(jest.getTimerCount()).toBe(0);
    await act(() => jest.advanceTimersByTime(10_000));
    expect(polls).toHaveBeenCalledTimes(1);
    expect(requested(A)).toBe(1);
    expect(
      screen.getByText(
        `분석 완료: ${formatDateTime(new Date('2026-03-07T05:04:00Z'))}  ·  pose-v3`,
      ),
    ).toBeTruthy();
  });

  it('waits with the status label, polling every 2 s, until the job is done', async () => {
    const statuses = ['queued', 'processing', 'mystery', 'done'];
    serve({ analysis: (_, n) => ({ body: analysisJson({ status: statuses[n - 1] }) }) });
    renderInApp(<ResultScreen analysisId="a1" />);
    for (const label of ['대기 중', '분석 중', '알 수 없음']) {
      await until(() => screen.getByText(`${label}…  자세를 읽고 있어요`));
      expect(screen.getByText('보통 1분 안에 끝나요. 화면을 나가도 분석은 계속돼요.')).toBeTruthy();
      await tick();
    }
    await until(() => screen.getByText('살펴볼 점 1개'));
    await loaded();
    expect(polls).toHaveBeenCalledTimes(4);
  });

  it('shows the error view before the first answer, keeps polling and recovers', async () => {
    serve({
      analysis: (_, n) =>
        n === 1
          ? { status: 503, body: { detail: '점검 중입니다' } }
          : { body: analysisJson({ status: 'processing' }) },
    });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByText('결과를 불러오는 중 오류: 점검 중입니다'));
    await tick();
    await until(() => screen.getByText('분석 중…  자세를 읽고 있어요'));
    expect(screen.queryByText(/결과를 불러오는 중 오류/)).toBeNull();
  });

  it('keeps the last analysis on screen when a later poll fails', async () => {
    serve({
      analysis: (_, n) =>
        n === 1 ? { body: analysisJson({ status: 'queued' }) } : { status: 500, body: {} },
    });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByText('대기 중…  자세를 읽고 있어요'));
    await tick();
    await until(() => expect(requested(A)).toBe(2));
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(screen.getByText('대기 중…  자세를 읽고 있어요')).toBeTruthy();
    expect(screen.queryByText(/결과를 불러오는 중 오류/)).toBeNull();
  });

  it('shows the failure of the job', async () => {
    serve({ analysis: () => ({ body: analysisJson({ status: 'failed' }) }) });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByText('분석에 실패했습니다. 다른 영상으로 다시 시도해주세요.'));
    expect(jest.getTimerCount()).toBe(0);
    expect(requested('/api/v1/swings/s1')).toBe(0);
  });

  // Two overlapping polls answer in the given order (poll numbers); the screen must end on
  // the newer news.
  it.each<[string, number[], string[], string]>([
    [
      'an older waiting answer after a newer done one',
      [2, 1],
      ['processing', 'done'],
      '살펴볼 점 1개',
    ],
    [
      'a newer waiting answer after an older done one',
      [1, 2],
      ['done', 'processing'],
      '살펴볼 점 1개',
    ],
    [
      'an older waiting answer after a newer waiting one',
      [2, 1],
      ['queued', 'processing'],
      '분석 중…  자세를 읽고 있어요',
    ],
  ])('%s is not applied', async (_, order, statuses, shown) => {
    const answers = statuses.map(() => deferred<Reply>());
    serve({ analysis: (_req, n) => answers[n - 1].promise });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => expect(requested(A)).toBe(1));
    await tick();
    await until(() => expect(requested(A)).toBe(2));
    for (const i of order) {
      answers[i - 1].resolve({ body: analysisJson({ status: statuses[i - 1] }) });
      await act(() => polls.mock.results[i - 1].value);
    }
    expect(screen.getByText(shown)).toBeTruthy();
    if (shown === '살펴볼 점 1개') {
      expect(screen.queryByText(/자세를 읽고 있어요/)).toBeNull();
      await loaded();
      expect(jest.getTimerCount()).toBe(0);
    }
  });

  it('starts the loads once when two overlapping polls both see done', async () => {
    const answers = [deferred<Reply>(), deferred<Reply>()];
    serve({ analysis: (_req, n) => answers[n - 1].promise });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => expect(requested(A)).toBe(1));
    await tick();
    await until(() => expect(requested(A)).toBe(2));
    for (const a of answers) a.resolve({ body: analysisJson() });
    await act(() => Promise.all(polls.mock.results.map((r) => r.value)));
    await loaded();
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(requested('/api/v1/swings/s1')).toBe(1);
    expect(requested(A + '/pose2d')).toBe(1);
    expect(requested(A + '/pose3d')).toBe(1);
  });

  it('makes no request after the screen is closed and drops late answers', async () => {
    const first = deferred<Reply>();
    serve({ analysis: () => first.promise });
    const view = renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => expect(requested(A)).toBe(1));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await act(() => jest.advanceTimersByTime(10_000));
    first.resolve({ body: analysisJson() });
    await act(() => polls.mock.results[0].value);
    expect(polls).toHaveBeenCalledTimes(1);
    expect(requested('/api/v1/swings/s1')).toBe(0);
  });

  it('starts one timer under StrictMode and applies no answer of the dropped mount', async () => {
    // StrictMode mounts, drops and mounts again: the first poll belongs to the dropped mount.
    const dropped = deferred<Analysis>();
    polls.mockImplementationOnce(() => dropped.promise);
    const live = deferred<Reply>();
    serve({ analysis: (_req, n) => (n === 1 ? live.promise : { body: analysisJson() }) });
    // Paper's native-driven animations warn about findNodeHandle under StrictMode.
    const error = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('findNodeHandle')) error(...args);
    });
    renderInApp(<ResultScreen analysisId="a1" />, { strict: true });
    expect(jest.getTimerCount()).toBe(1);
    await until(() => expect(requested(A)).toBe(1));
    dropped.reject(new RequestFailure('끊김'));
    await act(() => dropped.promise.catch(() => undefined));
    expect(screen.queryByText(/결과를 불러오는 중 오류/)).toBeNull();
    expect(screen.getByText('분석을 준비하고 있어요…')).toBeTruthy();
    live.resolve({ body: analysisJson({ status: 'processing' }) });
    await until(() => screen.getByText('분석 중…  자세를 읽고 있어요'));
    const before = polls.mock.calls.length;
    await tick();
    expect(polls.mock.calls.length).toBe(before + 1);
    await until(() => screen.getByText('살펴볼 점 1개'));
    await loaded();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('plays the video without overlay when the 2D payload answers 404', async () => {
    serve({ pose2d: { status: 404, body: { detail: '없음' } } });
    renderInApp(<ResultScreen analysisId="a1" />);
    await loaded();
    await until(() => screen.getByTestId('player'));
    const last = mockDrawn.player[mockDrawn.player.length - 1];
    expect(last.videoUrl).toBe(server.origin + '/media/v1.webm');
    expect(last.overlay).toBeUndefined();
    expect(last.events).toBeDefined();
  });

  it('hands the overlay to the player when it arrives', async () => {
    serve();
    renderInApp(<ResultScreen analysisId="a1" />);
    await loaded();
    await until(() => expect(mockDrawn.player[mockDrawn.player.length - 1]?.overlay).toBeDefined());
  });

  it.each<[string, Reply | undefined, string | null]>([
    ['404', { status: 404, body: {} }, null],
    ['no frames', { body: pose3dJson(true, []) }, null],
    ['a failure', { status: 500, body: {} }, null],
    ['a single-camera pose', { body: pose3dJson(false) }, '3D 자세'],
    ['a two-camera pose', { body: pose3dJson(true) }, '3D 자세 (정면+측면)'],
  ])('3D payload with %s', async (_, pose3d, heading) => {
    serve({ pose3d });
    renderInApp(<ResultScreen analysisId="a1" />);
    await loaded();
    await until(() => screen.getByTestId('player'));
    if (heading === null) {
      expect(screen.queryByTestId('result-3d')).toBeNull();
      expect(screen.queryByText(/3D 자세/)).toBeNull();
    } else {
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByTestId('viewer')).toBeTruthy();
    }
  });

  it.each<[string, Reply]>([
    ['no videos', { body: swingJson([]) }],
    ['a failing swing load', { status: 500, body: {} }],
  ])('a swing with %s shows every section but the video card', async (_, swing) => {
    serve({ swing });
    renderInApp(<ResultScreen analysisId="a1" />);
    await loaded();
    await until(() => screen.getByTestId('viewer'));
    expect(screen.queryByTestId('result-video')).toBeNull();
    for (const id of ['result-summary', 'result-metrics', 'result-diagnoses', 'result-coaching']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('draws the player and the viewer again only when their own inputs change', async () => {
    // The swing arrives last, so the other loads land while nothing else changes.
    const swing = deferred<Reply>();
    server.handler = (req) => {
      if (req.url === A) return { body: analysisJson() };
      if (req.url === '/api/v1/swings/s1') return swing.promise;
      if (req.url === A + '/pose2d') return { body: pose2dJson };
      return { body: pose3dJson() };
    };
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByTestId('viewer'));
    await until(() => expect(requested(A + '/pose2d')).toBe(1));
    await act(() => new Promise<void>((r) => setImmediate(r)));
    const viewerDraws = mockDrawn.viewer.length;
    swing.resolve({ body: swingJson() });
    await until(() => screen.getByTestId('player'));
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(mockDrawn.viewer.length).toBe(viewerDraws);
    expect(mockDrawn.player).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers "다른 스윙과 비교" on the user\'s own swing (is_mine %p)', async (mine, shown) => {
    serve({ analysis: () => ({ body: analysisJson({ is_mine: mine }) }) });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByText('살펴볼 점 1개'));
    await loaded();
    expect(screen.queryAllByText('다른 스윙과 비교')).toHaveLength(shown);
    // the player is told the video under which drawings are kept
    expect(mockDrawn.player.at(-1)).toMatchObject({ drawingKey: 'v1' });
  });

  it('warms the voice up on open and stops it on close', async () => {
    const { tts, engine } = fakeVoice();
    const warmUp = jest.spyOn(tts, 'warmUp');
    serve();
    const view = renderInApp(<ResultScreen analysisId="a1" />);
    expect(warmUp).toHaveBeenCalledTimes(1);
    await until(() => screen.getByText('살펴볼 점 1개'));
    const stopsBefore = engine.stops;
    view.unmount();
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(engine.stops).toBe(stopsBefore + 1);
  });
});
