/*
 * Tests the pro coaching section in two ways. The first group renders it alone with given lessons
 * and checks which texts appear, then checks the card text for each lesson status. The second
 * opens the whole result screen against a fake server and counts the lesson reads, to show that
 * returning from the request page reads again and that a late first answer cannot replace the
 * newer one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { Lesson } from '../../models/lesson';
import { goBack, navigate } from '../../navigation/index';
import type { Reply } from '../../testing/test_server';
import { ProCoachingSection, lessonCardText } from './pro_coaching_section';
import { lessonJson } from '../__tests__/lesson_fixtures';
import { deferred, pushedCount, renderRoot, until, withService } from '../__tests__/page_harness';
import { analysisJson, renderInApp } from '../__tests__/result_fixtures';

// The result screen brings in both players; rendering nothing in their place keeps video and 3D
// out of these tests.
jest.mock('../../widgets/swing_video_player', () => ({ SwingVideoPlayer: () => null }));
jest.mock('../../widgets/pose3d_viewer', () => ({ Pose3DViewer: () => null }));
// Jest lifts these mocks above the imports, so the factory has to fetch Text itself. The one-line
// page gives the tests a text to wait for.
jest.mock('../lesson_request/lesson_request_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LessonRequestScreen: () => <Text>요청 화면</Text> };
});
jest.mock('../lesson_detail/lesson_detail_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LessonDetailScreen: () => <Text>상세 화면</Text> };
});

/**
 * Goes through Lesson.fromJson, so overrides use the service's field names, such as
 * decline_reason.
 */
const lesson = (over: Record<string, unknown>) => Lesson.fromJson(lessonJson(over));

describe('the section', () => {
  const CTA_NONE = '이 스윙을 프로에게 보여주세요';
  const CTA_MORE = '다른 프로에게도 물어볼까요?';
  const FAN = '팬이 보낸 스윙입니다. 레슨 화면에서 코칭 답변을 써 주세요.';
  // Columns: case name, lessons (undefined while loading), isMine, texts that must show, texts
  // that must not. [{}] is one lesson with the fixture's defaults.
  test.each([
    ['own swing, loading', undefined, true, [CTA_NONE], [FAN, '프로 코칭']],
    ['own swing, none', [], true, [CTA_NONE], [FAN, '프로 코칭']],
    ['own swing, one lesson', [{}], true, ['프로 코칭', CTA_MORE], [CTA_NONE, FAN]],
    ["a fan's swing, loading", undefined, false, [FAN], [CTA_NONE]],
    ["a fan's swing, none", [], false, [FAN], [CTA_NONE, '프로 코칭']],
    ["a fan's swing, one lesson", [{}], false, ['프로 코칭'], [FAN, CTA_NONE, CTA_MORE]],
  ])('%s', (_name, lessons, isMine, shown, absent) => {
    renderInApp(
      <View>
        <ProCoachingSection
          lessons={lessons?.map(lesson)}
          isMine={isMine}
          onRequest={() => undefined}
          onOpen={() => undefined}
        />
      </View>,
    );
    // getByText throws when the text is missing, so it needs no expect.
    for (const t of shown) screen.getByText(t);
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  // A reason that is missing, null, empty or only spaces adds no dash, and an unknown status reads
  // like a request still waiting.
  test.each([
    [{ status: 'answered', answer: '손목을 펴세요' }, '손목을 펴세요'],
    [{ status: 'answered' }, ''],
    [{ status: 'declined' }, '이번 레슨은 받지 못했습니다'],
    [{ status: 'declined', decline_reason: '일정' }, '이번 레슨은 받지 못했습니다 — 일정'],
    [{ status: 'declined', decline_reason: '' }, '이번 레슨은 받지 못했습니다'],
    [{ status: 'declined', decline_reason: '  ' }, '이번 레슨은 받지 못했습니다'],
    [{ status: 'declined', decline_reason: null }, '이번 레슨은 받지 못했습니다'],
    [{ status: 'requested', question: '왜?' }, '질문: 왜?\n답변을 기다리고 있어요.'],
    [{ status: 'mystery', question: '왜?' }, '질문: 왜?\n답변을 기다리고 있어요.'],
  ])('card text of %j', (over, text) => {
    expect(lessonCardText(lesson(over))).toBe(text);
  });
});

describe('on the result screen', () => {
  const server = withService();

  function serve(lessonReplies: (Reply | Promise<Reply>)[]) {
    let n = 0;
    server.handler = (req) => {
      if (req.url === '/api/v1/analyses/a1') return { body: analysisJson() };
      if (req.url === '/api/v1/analyses/a1/lessons') {
        // Replies go out in order and the last one repeats: with two given, a third read gets the
        // second again.
        return lessonReplies[Math.min(n++, lessonReplies.length - 1)];
      }
      return { status: 404, body: { detail: '없음' } };
    };
  }
  const lessonReads = () => server.requests.filter((r) => r.url.endsWith('/lessons')).length;

  it('reads the lessons again when the request closes; a slow first answer is dropped', async () => {
    // Stays unanswered until the test resolves it, which puts the first reply after the second.
    const slow = deferred<Reply>();
    serve([
      slow.promise,
      { body: { items: [lessonJson({ status: 'answered', answer: '손목을 곧게 펴세요' })] } },
    ]);
    await renderRoot(() => null);
    await act(async () => void navigate('result', { analysisId: 'a1' }));
    // The first read is still open here, so this is the loading state, which already shows the
    // invitation.
    await until(() => screen.getByText('이 스윙을 프로에게 보여주세요'));
    await until(() => expect(lessonReads()).toBe(1));
    await act(async () => fireEvent.press(screen.getByText('레슨 신청하기')));
    await until(() => screen.getByText('요청 화면'));
    await act(async () => goBack());
    await until(() => expect(pushedCount()).toBe(1));
    await until(() => screen.getByText('손목을 곧게 펴세요'));
    // Exactly two: one on opening and one after the request page closed.
    expect(lessonReads()).toBe(2);
    // The old empty list arrives last. The 30 ms give it time to reach the screen if it were going
    // to, so the checks below would then fail.
    await act(async () => slow.resolve({ body: { items: [] } }));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    screen.getByText('손목을 곧게 펴세요');
    screen.getByText('다른 프로에게도 물어볼까요?');
  });

  it('an analysis the lesson service does not know shows the invitation', async () => {
    serve([{ status: 404, body: { detail: '없음' } }]);
    await renderRoot(() => null);
    await act(async () => void navigate('result', { analysisId: 'a1' }));
    await until(() => screen.getByText('이 스윙을 프로에게 보여주세요'));
    // The invitation also shows during loading, so the test waits for the read to have been made
    // as well.
    await until(() => expect(lessonReads()).toBe(1));
  });
});
