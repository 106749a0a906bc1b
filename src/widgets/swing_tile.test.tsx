/*
 * Renders a swing tile from service-style JSON and checks what a user meets: title, findings line,
 * badge text and colour, spinner, and whether the tile acts as a button. Every case goes through
 * one helper that parses the JSON and wraps the tile in the safe-area and theme providers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SwingListItem } from '../models/analysis';
import { ScaledPaperProvider } from '../theme/app_theme';
import { qzToneColors } from '../theme/colors';
import { SwingTile } from './swing_tile';

/**
 * Given up front because the safe-area provider holds back its children until it knows the insets,
 * and no native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The id is filled in here, so a case lists just the fields it is about.
 */
function show(json: Record<string, unknown>, onPress?: () => void) {
  const swing = SwingListItem.fromJson({ id: 's1', ...json });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScaledPaperProvider>
        <SwingTile swing={swing} onPress={onPress} />
      </ScaledPaperProvider>
    </SafeAreaProvider>,
  );
}

const major = (label: string) => ({ label, severity: 'major' });
const minor = (label: string) => ({ label, severity: 'minor' });

describe('SwingTile', () => {
  // The queued case carries a major issue to show that status wins over findings. "DONE" is not
  // "done": the badge falls back to "-" while the line below the title still follows the empty
  // issue list. An issue without a severity counts as a note, hence 참고 2.
  it.each([
    [
      'queued',
      { status: 'queued', issues: [major('x')] },
      '자세를 읽는 중이에요',
      '분석 중',
      'note',
    ],
    ['processing', { status: 'processing' }, '자세를 읽는 중이에요', '분석 중', 'note'],
    [
      'failed',
      { status: 'failed', issues: [] },
      '분석하지 못했어요 · 다른 영상으로 다시 올려 주세요',
      '실패',
      'fix',
    ],
    ['no status at all', {}, '눌러서 결과 보기', '-', 'neutral'],
    [
      'an unknown status',
      { status: 'DONE', issues: [] },
      '눈에 띄는 고칠 점이 없어요',
      '-',
      'neutral',
    ],
    ['done without issue list', { status: 'done' }, '눌러서 결과 보기', '완료', 'neutral'],
    [
      'done, empty issue list',
      { status: 'done', issues: [] },
      '눈에 띄는 고칠 점이 없어요',
      '좋아요',
      'good',
    ],
    [
      'done, major minor minor',
      { status: 'done', issues: [major('오버스윙'), minor('템포'), minor('체중 이동')] },
      '오버스윙 · 템포 · 체중 이동',
      '고칠 점 1',
      'fix',
    ],
    [
      'done, two minor',
      { status: 'done', issues: [minor('템포'), { label: '리듬' }] },
      '템포 · 리듬',
      '참고 2',
      'note',
    ],
  ] as const)('%s', (_, json, subtitle, badge, tone) => {
    show(json);
    expect(screen.getByText(subtitle)).toBeTruthy();
    const text = screen.getByText(badge);
    expect(text).toHaveStyle({ color: qzToneColors[tone].badgeText });
  });

  it('shows a spinner in the thumbnail only while the swing is being analysed', () => {
    show({ status: 'processing' });
    expect(screen.getByTestId('tile-spinner')).toBeTruthy();
    // The first tile goes before the second is rendered, so its spinner cannot linger into the
    // next check.
    screen.unmount();
    show({ status: 'done' });
    expect(screen.queryByTestId('tile-spinner')).toBeNull();
  });

  // The midnight date would show the day before if the time were shifted back at all.
  it.each([
    [
      'multiview',
      { capture_mode: 'multiview', created_at: '2025-03-07T09:05:00' },
      '3월 7일 · 정면+측면',
    ],
    [
      'monocular',
      { capture_mode: 'monocular', created_at: '2025-12-25T00:00:00' },
      '12월 25일 · 한 대',
    ],
    ['no capture mode, no date', {}, '- · 한 대'],
  ])('titles a %s swing', (_, json, title) => {
    show(json);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('is a button only with a tap action', () => {
    const onPress = jest.fn();
    show({}, onPress);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    show({});
    expect(screen.queryByRole('button')).toBeNull();
  });
});
