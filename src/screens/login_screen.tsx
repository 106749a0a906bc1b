import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSnack } from '../navigation';
import { InlineIcon } from '../platform/inline_icon';
import { CANCELED, PlatformError, setDevNamePrompt } from '../platform/social_sign_in';
import { AuthService } from '../services/auth_service';
import { errorText } from '../services/http_timeout';
import { C } from '../theme/colors';
import { PlainText } from '../widgets/plain_text';
import { space } from '../theme/spacing';

// The first page a signed-out visitor sees, drawn with no component library and no icon font
// so that it shows fast; the rest of the app loads while it is read.

/** Material "chat bubble" and a "G", 24-unit squares. */
const CHAT_BUBBLE = 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z';
const LETTER_G =
  'M12.2 10.4v3.3h4.6c-.2 1.2-1.5 3.5-4.6 3.5-2.8 0-5-2.3-5-5.2s2.2-5.2 5-5.2c1.6 0 2.6.7 3.2 1.2l2.2-2.1C16.2 4.6 14.4 3.8 12.2 3.8 7.7 3.8 4 7.5 4 12s3.7 8.2 8.2 8.2c4.7 0 7.9-3.3 7.9-8 0-.5-.1-1-.1-1.4h-7.8z';

interface SocialButtonProps {
  label: string;
  icon: string;
  background: string;
  foreground: string;
  border?: string;
  busy: boolean;
  onPress?: () => void;
}

function SocialButton({
  label,
  icon,
  background,
  foreground,
  border,
  busy,
  onPress,
}: SocialButtonProps) {
  const disabled = !onPress || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.social,
        { backgroundColor: background },
        border ? { borderWidth: 1, borderColor: border } : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="불러오는 중" size={22} color={foreground} />
      ) : (
        <View style={styles.socialContent}>
          <InlineIcon d={icon} size={22} color={foreground} />
          <PlainText style={[styles.socialLabel, { color: foreground }]}>{label}</PlainText>
        </View>
      )}
    </Pressable>
  );
}

/** The text of a failed login, behind "로그인 실패: "; none for a cancelled Kakao login. */
export function loginFailureText(e: unknown): string | undefined {
  if (e instanceof PlatformError) {
    if (e.code === CANCELED) return undefined;
    return '로그인 실패: ' + (e.message || e.code);
  }
  return '로그인 실패: ' + errorText(e);
}

interface LoginScreenProps {
  /** asks the development sign-in for a name; the app gives it, from the part loaded later */
  askDevName?: Parameters<typeof setDevNamePrompt>[0];
}

export function LoginScreen({ askDevName }: LoginScreenProps = {}) {
  const [busy, setBusy] = useState(false);
  // Stops a second tap in the same frame. Not the cache's action hook: this page loads before
  // the query library does. A sign-in that ends after the page is gone changes no state, and
  // the snack stays with the sign-in it was made for.
  const busyRef = useRef(false);
  const showSnack = useSnack();

  useEffect(() => {
    setDevNamePrompt(askDevName);
    return () => setDevNamePrompt(undefined);
  }, [askDevName]);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        const text = loginFailureText(e);
        if (text) showSnack(text);
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [showSnack],
  );

  const auth = AuthService.instance;
  return (
    <SafeAreaView style={styles.page}>
      <View style={{ flex: 3 }} />
      <PlainText style={styles.emoji}>{'\u{1F3CC}\u{FE0F}'}</PlainText>
      <PlainText style={styles.title} accessibilityRole="header">
        골프 스윙 분석
      </PlainText>
      <PlainText style={styles.subtitle} testID="login-subtitle">
        로그인하고 내 스윙을 기록·분석하세요
      </PlainText>
      <View style={{ flex: 4 }} />
      <SocialButton
        label="카카오로 시작하기"
        icon={CHAT_BUBBLE}
        background={C.kakaoYellow}
        foreground={C.blackAD9}
        busy={busy}
        onPress={() => run(() => auth.loginWithKakao())}
      />
      <View style={{ height: 12 }} />
      <SocialButton
        label="Google로 계속하기"
        icon={LETTER_G}
        background={C.white}
        foreground={C.blackADD}
        border={C.grey300}
        busy={busy}
        onPress={() => run(() => auth.loginWithGoogle())}
      />
      <PlainText style={styles.note} testID="login-note">
        로그인 시 서비스 이용약관에 동의하게 됩니다.
      </PlainText>
      <View style={{ flex: 2 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 28, backgroundColor: C.page },
  emoji: { fontSize: 72, textAlign: 'center', lineHeight: 90 },
  title: {
    fontSize: 24,
    lineHeight: 32,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: space.lg,
    color: C.ink,
  },
  subtitle: { color: C.grey600, textAlign: 'center', marginTop: space.md },
  social: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
  },
  socialContent: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  socialLabel: { fontSize: 16, fontWeight: '700' },
  note: { color: C.grey500, fontSize: 11.5, textAlign: 'center', marginTop: space.xl },
});
