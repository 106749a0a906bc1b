/*
 * Renders the login screen with the two social logins of AuthService spied on, and checks its
 * texts, its failure messages and its busy state. `setup` puts a fresh auth service over an
 * in-memory store in place and hands back the spies, through which a test decides how a login
 * ends. The button helpers then press and inspect what is on screen at that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SnackHost } from '../../navigation/snack';
import { CANCELED, PlatformError } from '../../platform/social_sign_in';
import { AuthService } from '../../services/auth_service';
import { RequestFailure } from '../../services/http_timeout';
import { deferred } from '../../testing/async';
import { memoryStore } from '../../testing/fakes';
import { ScaledPaperProvider } from '../../theme/app_theme';
import { LoginScreen } from '../login_screen';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The spies sit on the very instance that `replace` returns and are in place before the render. A
 * spy still runs the real method until a test gives it a result, so set one before pressing its
 * button.
 */
function setup() {
  const auth = AuthService.replace({ store: memoryStore() });
  const kakao = jest.spyOn(auth, 'loginWithKakao');
  const google = jest.spyOn(auth, 'loginWithGoogle');
  // `initialMetrics` gives the provider its frame and insets at once. Without them it holds its
  // children back until a native layout event, which the test renderer does not send.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ScaledPaperProvider>
        <LoginScreen />
        <SnackHost />
      </ScaledPaperProvider>
    </SafeAreaProvider>,
  );
  return { kakao, google };
}

/**
 * These are functions rather than stored elements, so each use looks at the current tree after a
 * re-render.
 */
const kakaoButton = () => screen.getByRole('button', { name: '카카오로 시작하기' });
const googleButton = () => screen.getByRole('button', { name: 'Google로 계속하기' });

describe('LoginScreen', () => {
  it('shows its texts', () => {
    setup();
    for (const t of [
      '골프 스윙 분석',
      '로그인하고 내 스윙을 기록·분석하세요',
      '로그인 시 서비스 이용약관에 동의하게 됩니다.',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  // The third column is the message expected on screen, and undefined means no failure message may
  // appear. A platform error without a message falls back to its code, giving "로그인 실패: E42", and a
  // thrown string is shown as it is.
  it.each([
    ['a Kakao cancellation', new PlatformError(CANCELED, 'user cancelled'), undefined],
    [
      'a platform error with a message',
      new PlatformError('NETWORK', '네트워크 없음'),
      '로그인 실패: 네트워크 없음',
    ],
    ['a platform error without a message', new PlatformError('E42'), '로그인 실패: E42'],
    [
      'a refused exchange',
      new RequestFailure('개발용 로그인만 받습니다.'),
      '로그인 실패: 개발용 로그인만 받습니다.',
    ],
    [
      'a plain failure',
      new Error('구글 id_token을 받지 못했습니다(클라이언트 ID 설정 확인).'),
      '로그인 실패: 구글 id_token을 받지 못했습니다(클라이언트 ID 설정 확인).',
    ],
    ['a thrown text', 'boom', '로그인 실패: boom'],
  ])('%s', async (_, error, text) => {
    const { kakao } = setup();
    kakao.mockRejectedValue(error);
    // The async act lets the rejected promise settle and the screen re-render before the
    // expectations run.
    await act(async () => fireEvent.press(kakaoButton()));
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/로그인 실패/)).toBeNull();
    expect(kakaoButton()).not.toBeDisabled();
  });

  it('keeps both buttons busy while one login runs and ignores further presses', async () => {
    const { kakao, google } = setup();
    const run = deferred();
    // The promise stays open until `run.resolve()`, which holds the screen in its busy state for
    // the checks between.
    kakao.mockReturnValue(run.promise);
    await act(async () => {
      // Both presses share one act, so the second arrives before a re-render can disable the
      // button. The screen has to refuse it by other means than the disabled state.
      fireEvent.press(kakaoButton());
      fireEvent.press(kakaoButton());
    });
    expect(kakaoButton()).toBeDisabled();
    expect(googleButton()).toBeDisabled();
    fireEvent.press(googleButton());
    expect(kakao).toHaveBeenCalledTimes(1);
    expect(google).not.toHaveBeenCalled();
    await act(async () => run.resolve());
    expect(googleButton()).not.toBeDisabled();
  });
});
