// Every screen at the system text scales 0.85 and 2.0: each text and field is drawn at its
// design size times the clamped scale (1.0 and 1.3), with the platform's own scaling off.
import { act, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { lessonJson, paymentJson, proJson } from './lesson_fixtures';
import { analysisJson, fakeVoice } from './result_fixtures';
import { HomeScreen } from '../home/home_screen';
import { LessonDetailScreen } from '../lesson_detail/lesson_detail_screen';
import { LoginScreen } from '../login_screen';
import { ProDetailScreen } from '../pro_detail_screen';
import { ResultScreen } from '../result/result_screen';
import { SwingHistoryScreen } from '../swing_history_screen';
import { UploadScreen } from '../upload_screen';
import { resetPages } from '../../navigation';
import { confirm } from '../../navigation/dialogs';
import { renderRoot, swingJson, until, withService } from './page_harness';

// Jest hoists these mock calls above the imports, so the screens imported earlier in the text
// already receive the mocked modules. No picker opens, and the pending pick resolves to undefined.
jest.mock('../../platform/media_picker', () => ({
  mediaPicker: { pickVideo: jest.fn(), pendingVideo: async () => undefined },
}));
// This and the next mock render null, so players and viewers add no text or field for drawn() to
// collect.
jest.mock('../../widgets/swing_video_player', () => ({ SwingVideoPlayer: () => null }));
jest.mock('../../widgets/pose3d_viewer', () => ({ Pose3DViewer: () => null }));

const server = withService();

beforeEach(() => {
  fakeVoice();
  // One handler answers for the whole table of screens. A url without a branch gets a 404 with a
  // detail, so an extra request ends as a failed one instead of hanging.
  server.handler = (req) => {
    if (req.url.startsWith('/api/v1/swings?')) {
      return {
        body: { items: [swingJson({ issues: [{ code: 'x', label: '템포', severity: 'minor' }] })] },
      };
    }
    if (req.url === '/api/v1/analyses/a1') return { body: analysisJson() };
    if (req.url === '/api/v1/pros/p1') {
      return { body: proJson({ specialties: ['드라이버', '퍼팅'], career: '2013 입회' }) };
    }
    if (req.url === '/api/v1/lessons/l1') {
      return { body: lessonJson({ status: 'awaiting_payment', payment: paymentJson() }) };
    }
    if (req.url === '/api/v1/swings/s1')
      return { body: { id: 's1', capture_mode: 'multiview', videos: [] } };
    return { status: 404, body: { detail: '없음' } };
  };
});

/**
 * Spreading the current dimensions changes fontScale alone and leaves width and height as they
 * were. It runs inside act because Dimensions.set notifies listeners, which may re-render a
 * mounted tree.
 */
function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  const screenDims = Dimensions.get('screen');
  act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenDims, fontScale } });
  });
}
// Dimensions is shared by the whole module registry, so a scale of 2 left behind would carry over
// into the next test.
afterEach(() => setFontScale(1));

interface Drawn {
  what: string;
  fontFamily: string | undefined;
  fontSize: number | undefined;
  lineHeight: number | undefined;
  platformScaling: boolean;
}

/** Every text and field on screen with the size it is drawn at. */
function drawn(): Drawn[] {
  // Host elements have a string as their type while the components wrapping them have a function
  // or object, so comparing with the string skips the wrappers. Texts come first and fields
  // second, an order the comparison by index depends on.
  const hosts = [
    ...screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text'),
    ...screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'TextInput'),
  ];
  return hosts.map((n) => {
    const style = StyleSheet.flatten(n.props.style) ?? {};
    return {
      what: String(n.props.placeholder ?? n.props.children ?? ''),
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      platformScaling: n.props.allowFontScaling !== false,
    };
  });
}

// Icon glyphs keep their size at every scale.
const isGlyph = (d: Drawn) => /material/i.test(d.fontFamily ?? '');

const ask = () =>
  void confirm({ title: '영상을 삭제할까요?', message: '되돌릴 수 없습니다.', ok: '삭제' });

/** Name, first page, a text shown once it is ready, and what opens it over the first page. */
const SCREENS: [string, ComponentType, string, (() => void)?][] = [
  ['confirm dialog', () => null, '영상을 삭제할까요?', ask],
  ['login', LoginScreen, '카카오로 시작하기'],
  ['home', () => <HomeScreen onUpload={async () => {}} />, '오늘 스윙을 찍어 보세요'],
  ['upload', () => <UploadScreen />, '분석 요청'],
  ['history', () => <SwingHistoryScreen onUpload={async () => {}} />, '내 스윙'],
  ['result', () => <ResultScreen analysisId="a1" />, '살펴볼 점 1개'],
  ['pro', () => <ProDetailScreen proId="p1" />, '임팩트까지 함께'],
  ['lesson', () => <LessonDetailScreen lessonId="l1" />, '30,000원 결제하기'],
];

/**
 * The scale is set before rendering, so the first layout already uses it. Unmounting and clearing
 * the pages afterwards lets one test call this three times without pages piling up; the returned
 * list holds plain values and outlives the tree.
 */
async function drawnAt(scale: number, Screen: ComponentType, ready: string, open?: () => void) {
  setFontScale(scale);
  const view = await renderRoot(Screen);
  if (open) await act(async () => open());
  await until(() => screen.getAllByText(ready));
  // Gives updates that follow the ready text 50 ms of real time, so that two runs are compared in
  // the same settled state.
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  const out = drawn();
  view.unmount();
  resetPages();
  return out;
}

describe.each(SCREENS)('the %s screen', (_, Screen, ready, open) => {
  it('draws every text at the clamped scale: 0.85 as 1.0, 2.0 as 1.3', async () => {
    const normal = await drawnAt(1, Screen, ready, open);
    // An empty list would pass the loops below without checking anything.
    expect(normal.length).toBeGreaterThan(3);
    for (const [scale, factor] of [
      [0.85, 1],
      [2, 1.3],
    ]) {
      const at = await drawnAt(scale, Screen, ready, open);
      // The sizes are paired by index, which means something only if both runs drew the same texts
      // in the same order.
      expect(at.map((d) => d.what)).toEqual(normal.map((d) => d.what));
      expect(at.filter((d) => d.platformScaling)).toEqual([]);
      at.forEach((d, i) => {
        const f = isGlyph(d) ? 1 : factor;
        // Putting the text into both arrays makes a failure name the element it belongs to.
        // closeTo absorbs floating-point error in products such as 16 × 1.3.
        const base = normal[i];
        if (base.fontSize !== undefined)
          expect([d.what, d.fontSize]).toEqual([d.what, expect.closeTo(base.fontSize * f, 6)]);
        if (base.lineHeight !== undefined)
          expect([d.what, d.lineHeight]).toEqual([d.what, expect.closeTo(base.lineHeight * f, 6)]);
      });
    }
  });
});

// 20.8 is 16 × 1.3. The table above checks ratios against scale 1, so a wrong base size would pass
// there; this pins the absolute size.
it('draws the login button labels at 20.8 at system scale 2.0', async () => {
  const at = await drawnAt(2, LoginScreen, '카카오로 시작하기');
  for (const label of ['카카오로 시작하기', 'Google로 계속하기']) {
    expect(at.find((d) => d.what === label)?.fontSize).toBeCloseTo(20.8, 6);
  }
});
