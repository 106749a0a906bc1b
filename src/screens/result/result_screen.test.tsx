/*
 * Tests the screen's polling from the first request to the last: when it waits, when it stops, and
 * which answer wins when several overlap. Timers are driven by hand, and deferred replies let a
 * test choose the order in which answers land. The poll spy counts calls and exposes their
 * promises, while the request counts show what reached the server. Many tests end by checking that
 * no timer is left, which is how a stopped poll shows.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { formatDateTime } from '../../format';
import type { Analysis } from '../../models/analysis';
import { RequestFailure } from '../../services/http_timeout';
import type { Reply } from '../../testing/test_server';
import { analysisJson, deferred, renderInApp, until } from '../__tests__/result_fixtures';
import {
  A,
  loaded,
  polls,
  requested,
  serve,
  tick,
  withResultService,
} from '../__tests__/result_harness';
import { ResultScreen } from './result_screen';

// The factory loads the harness by itself because Jest moves this call ahead of the imports.
jest.mock('../../widgets/swing_video_player', () =>
  jest.requireActual('../__tests__/result_harness').fakePlayer(),
);
jest.mock('../../widgets/pose3d_viewer', () =>
  jest.requireActual('../__tests__/result_harness').fakeViewer(),
);

withResultService();

describe('ResultScreen', () => {
  it('shows a job that is already done at once and polls no more', async () => {
    serve();
    renderInApp(<ResultScreen analysisId="a1" />);
    // Read before any answer has arrived, so this is the page's first content even for a finished
    // job.
    expect(screen.getByText('분석을 준비하고 있어요…')).toBeTruthy();
    await until(() => screen.getByText('살펴볼 점 1개'));
    await loaded();
    await until(() => screen.getByTestId('player'));
    expect(jest.getTimerCount()).toBe(0);
    // Ten seconds would fit five polls at the 2 s interval, so a call count still at one proves
    // that polling has ended.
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
    // "mystery" is no known status: it must appear as "알 수 없음" and be polled again, not treated as
    // an end. The request number n starts at 1, so the first poll gets "queued".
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
    // One poll for each status in the list, the last being the one that saw "done".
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
    // The text after the colon is the detail from the server's 503 body.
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
    // The request count rises before its answer is handled; this turn lets the failure reach the
    // screen, otherwise the checks below could pass too early.
    await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(screen.getByText('대기 중…  자세를 읽고 있어요')).toBeTruthy();
    expect(screen.queryByText(/결과를 불러오는 중 오류/)).toBeNull();
  });

  it('shows the failure of the job', async () => {
    serve({ analysis: () => ({ body: analysisJson({ status: 'failed' }) }) });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => screen.getByText('분석에 실패했습니다. 다른 영상으로 다시 시도해주세요.'));
    expect(jest.getTimerCount()).toBe(0);
    // A failed job has no finished parts, so the swing must not be asked for.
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
    // One open reply for each poll, so that the second poll can start while the first is still
    // unanswered.
    const answers = statuses.map(() => deferred<Reply>());
    serve({ analysis: (_req, n) => answers[n - 1].promise });
    renderInApp(<ResultScreen analysisId="a1" />);
    await until(() => expect(requested(A)).toBe(1));
    await tick();
    await until(() => expect(requested(A)).toBe(2));
    // The order holds poll numbers, counted from 1. With [2, 1] and ['processing', 'done'], poll 2
    // answers "done" first, then poll 1 answers "processing", which must not bring the waiting
    // text back.
    for (const i of order) {
      answers[i - 1].resolve({ body: analysisJson({ status: statuses[i - 1] }) });
      // Waits for the promise of that very poll, so its answer is handled before the next one is
      // released.
      await act(() => polls.mock.results[i - 1].value);
    }
    expect(screen.getByText(shown)).toBeTruthy();
    // The two rows that saw "done" must also have dropped the waiting text and left no timer; the
    // third row is still waiting, so it skips these checks.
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
    // Both replies are released together, so the second "done" arrives while the loads from the
    // first may still be running.
    for (const a of answers) a.resolve({ body: analysisJson() });
    await act(() => Promise.all(polls.mock.results.map((r) => r.value)));
    await loaded();
    await act(() => new Promise<void>((r) => setImmediate(r)));
    // A count of two here would mean that each "done" had started its own loads.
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
    // Checked straight after closing: the interval must be cleared by the unmount itself and not
    // by a later answer.
    expect(jest.getTimerCount()).toBe(0);
    await act(() => jest.advanceTimersByTime(10_000));
    first.resolve({ body: analysisJson() });
    // The held answer says "done", which on an open screen would start the loads; here it must
    // lead to no swing request.
    await act(() => polls.mock.results[0].value);
    expect(polls).toHaveBeenCalledTimes(1);
    expect(requested('/api/v1/swings/s1')).toBe(0);
  });

  it('starts one timer under StrictMode and applies no answer of the dropped mount', async () => {
    // StrictMode mounts, drops and mounts again: the first poll belongs to the dropped mount.
    const dropped = deferred<Analysis>();
    // Replaces just the first call, which never reaches the server. Request number 1 below
    // therefore belongs to the live mount.
    polls.mockImplementationOnce(() => dropped.promise);
    const live = deferred<Reply>();
    serve({ analysis: (_req, n) => (n === 1 ? live.promise : { body: analysisJson() }) });
    // Paper's native-driven animations warn about findNodeHandle under StrictMode.
    const error = console.error;
    // Other errors still go to the console, through the function saved above; calling
    // console.error in here would call this mock again.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('findNodeHandle')) error(...args);
    });
    renderInApp(<ResultScreen analysisId="a1" />, { strict: true });
    // Two mounts but one timer: the dropped mount has to clear its own.
    expect(jest.getTimerCount()).toBe(1);
    await until(() => expect(requested(A)).toBe(1));
    dropped.reject(new RequestFailure('끊김'));
    await act(() => dropped.promise.catch(() => undefined));
    // The rejection came from the dropped mount, so the live page must still show its first
    // waiting text and no error.
    expect(screen.queryByText(/결과를 불러오는 중 오류/)).toBeNull();
    expect(screen.getByText('분석을 준비하고 있어요…')).toBeTruthy();
    live.resolve({ body: analysisJson({ status: 'processing' }) });
    await until(() => screen.getByText('분석 중…  자세를 읽고 있어요'));
    // Counted relative to this point, because the double mount has already added calls of its own.
    const before = polls.mock.calls.length;
    await tick();
    expect(polls.mock.calls.length).toBe(before + 1);
    await until(() => screen.getByText('살펴볼 점 1개'));
    await loaded();
    expect(jest.getTimerCount()).toBe(0);
  });
});
