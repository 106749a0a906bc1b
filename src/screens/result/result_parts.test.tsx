/*
 * Covers how the finished page copes with parts that load separately: the swing, the 2D overlay
 * and the 3D pose can each be missing, fail or come late. The real screen runs against a test
 * server, while the video player and the 3D viewer are replaced by fakes whose draws are recorded.
 * Tests read those records to see which props arrived and how often each part was drawn. The last
 * test follows the voice through opening and closing.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { Reply } from '../../testing/test_server';
import {
  analysisJson,
  deferred,
  fakeVoice,
  renderInApp,
  until,
} from '../__tests__/result_fixtures';
import {
  A,
  drawn,
  loaded,
  pose2dJson,
  pose3dJson,
  requested,
  serve,
  server,
  swingJson,
  withResultService,
} from '../__tests__/result_harness';
import { ResultScreen } from './result_screen';

// Jest hoists this call above the imports, so the factory has to fetch the harness itself instead
// of using an imported name.
jest.mock('../../widgets/swing_video_player', () =>
  jest.requireActual('../__tests__/result_harness').fakePlayer(),
);
jest.mock('../../widgets/pose3d_viewer', () =>
  jest.requireActual('../__tests__/result_harness').fakeViewer(),
);

withResultService();

describe('ResultScreen', () => {
  it('plays the video without overlay when the 2D payload answers 404', async () => {
    serve({ pose2d: { status: 404, body: { detail: '없음' } } });
    renderInApp(<ResultScreen analysisId="a1" />);
    await loaded();
    await until(() => screen.getByTestId('player'));
    // The player may be drawn several times as data lands, so the last draw is the one that holds
    // the settled props.
    const last = drawn.player[drawn.player.length - 1];
    expect(last.videoUrl).toBe(server.origin + '/media/v1.webm');
    expect(last.overlay).toBeUndefined();
    // The events come with the analysis, so a missing overlay must not take them away.
    expect(last.events).toBeDefined();
  });

  it('hands the overlay to the player when it arrives', async () => {
    serve();
    renderInApp(<ResultScreen analysisId="a1" />);
    await loaded();
    await until(() => expect(drawn.player[drawn.player.length - 1]?.overlay).toBeDefined());
  });

  // A null heading means that the section has to be absent. Three different causes, a 404, an
  // empty pose and a server error, must all end that way without an error on screen.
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
    // The player shows that the swing has landed, so an absent 3D section isn't just a page that
    // is still at its start.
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
    // The viewer depends on the 3D pose and not on the swing, so it can be awaited even when the
    // swing load fails.
    await until(() => screen.getByTestId('viewer'));
    expect(screen.queryByTestId('result-video')).toBeNull();
    for (const id of ['result-summary', 'result-metrics', 'result-diagnoses', 'result-coaching']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  it('draws the player and the viewer again only when their own inputs change', async () => {
    // The swing arrives last, so the other loads land while nothing else changes.
    const swing = deferred<Reply>();
    // The handler is set directly so that the swing's answer can be held back; requests not named
    // here get the 3D pose payload.
    server.handler = (req) => {
      if (req.url === A) return { body: analysisJson() };
      if (req.url === '/api/v1/swings/s1') return swing.promise;
      if (req.url === A + '/pose2d') return { body: pose2dJson };
      return { body: pose3dJson() };
    };
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByTestId('viewer'));
    await until(() => expect(requested(A + '/pose2d')).toBe(1));
    // One more turn of the event loop lets answers already sent reach the screen before the draws
    // are counted.
    await act(() => new Promise<void>((r) => setImmediate(r)));
    const viewerDraws = drawn.viewer.length;
    swing.resolve({ body: swingJson() });
    await until(() => screen.getByTestId('player'));
    await act(() => new Promise<void>((r) => setImmediate(r)));
    // The swing's arrival renders the list again, but the viewer's own input is unchanged.
    expect(drawn.viewer.length).toBe(viewerDraws);
    // Exactly one draw: the overlay was there before the swing, so the player gets everything at
    // once.
    expect(drawn.player).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers "다른 스윙과 비교" on the user\'s own swing (is_mine %p)', async (mine, shown) => {
    serve({ analysis: () => ({ body: analysisJson({ is_mine: mine }) }) });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByText('살펴볼 점 1개'));
    // Waits for the loads first, because the button is also hidden while the swing is unread and
    // the false case would pass too early.
    await loaded();
    expect(screen.queryAllByText('다른 스윙과 비교')).toHaveLength(shown);
    // the player is told the video under which drawings are kept
    expect(drawn.player.at(-1)).toMatchObject({ drawingKey: 'v1' });
  });

  it('warms the voice up on open and stops it on close', async () => {
    const { tts, engine } = fakeVoice();
    const warmUp = jest.spyOn(tts, 'warmUp');
    serve();
    const view = renderInApp(<ResultScreen analysisId="a1" />);
    // Checked right after rendering, without waiting for an answer: the warm-up doesn't depend on
    // the job.
    expect(warmUp).toHaveBeenCalledTimes(1);
    await until(() => screen.getByText('살펴볼 점 1개'));
    // Counted just before closing, so stops made earlier don't matter and the close must add
    // exactly one.
    const stopsBefore = engine.stops;
    view.unmount();
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(engine.stops).toBe(stopsBefore + 1);
  });
});
