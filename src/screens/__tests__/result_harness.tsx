// The result page against a local service: the service's script, the stand-in player and
// viewer, and a fake clock for the poll. Shared by the result page's tests.
import { act } from '@testing-library/react-native';
import { createElement, memo } from 'react';
import { View } from 'react-native';

import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { memoryStore } from '../../testing/fakes';
import { TestServer, type Recorded, type Reply } from '../../testing/test_server';
import { analysisJson, fakeVoice, until, type Json } from './result_fixtures';

interface PlayerProps {
  videoUrl?: string;
  overlay?: unknown;
  events?: unknown;
  drawingKey?: string;
}

/** What the stand-ins were given, one entry per draw. */
export const drawn = { player: [] as PlayerProps[], viewer: [] as unknown[] };

// The player and the viewer stand in as memoised components that record what they get and
// how often they draw: the screen must hand them stable inputs. For `jest.mock(…)` of their
// modules.
export function fakePlayer() {
  return {
    SwingVideoPlayer: memo(function SwingVideoPlayer(props: PlayerProps) {
      drawn.player.push(props);
      return createElement(View, { testID: 'player' });
    }),
  };
}
export function fakeViewer() {
  return {
    Pose3DViewer: memo(function Pose3DViewer(props: { pose: unknown }) {
      drawn.viewer.push(props.pose);
      return createElement(View, { testID: 'viewer' });
    }),
  };
}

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

export let server: TestServer;
/** The analysis reads the page sent. */
export let polls: jest.SpyInstance;

/** Starts the local service for the file's tests and resets the stand-ins before each. */
export function withResultService() {
  beforeAll(async () => {
    server = await new TestServer().start();
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  });
  afterAll(() => server.stop());

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: [...REAL] });
    server.requests.length = 0;
    drawn.player.length = 0;
    drawn.viewer.length = 0;
    AuthService.replace({ store: memoryStore() });
    fakeVoice();
    polls = jest.spyOn(ApiClient.prototype, 'getAnalysis');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export const A = '/api/v1/analyses/a1';
export const swingJson = (
  videos: Json[] = [{ id: 'v1', angle_label: 'front', url: '/media/v1.webm' }],
) => ({
  id: 's1',
  capture_mode: 'multiview',
  videos,
});
export const pose2dJson = { frames: [{ t_ms: 0, lm: [[0.5, 0.5]] }], club_path: [] };
export const pose3dJson = (
  multiview = true,
  frames: Json[] = [{ t_ms: 0, joints: [[0, 1, 0]] }],
) => ({
  frames,
  joint_count: 33,
  multiview,
});

export interface Script {
  analysis?: (req: Recorded, n: number) => Reply | Promise<Reply>;
  swing?: Reply;
  pose2d?: Reply;
  pose3d?: Reply;
}

/** Answers the screen's requests; polls are counted from 1. */
export function serve(script: Script = {}) {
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

export const requested = (path: string) => server.requests.filter((r) => r.url === path).length;

/** Waits until the three loads have been answered and drawn. */
export async function loaded() {
  await until(() => {
    expect(requested('/api/v1/swings/s1')).toBe(1);
    expect(requested(A + '/pose2d')).toBe(1);
    expect(requested(A + '/pose3d')).toBe(1);
  });
  // let their answers land
  await act(() => new Promise<void>((r) => setImmediate(r)));
  await act(() => new Promise<void>((r) => setImmediate(r)));
}

export const tick = () => act(() => jest.advanceTimersByTime(2000));
