import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SheetFrame } from '../navigation/dialogs';
import { showSheet, usePage, useSnack } from '../navigation';
import { CANCELED, PlatformError, setDevNamePrompt } from '../platform/social_sign_in';
import { AuthService } from '../services/auth_service';
import { ApiException, errorText } from '../services/http_timeout';
import { useMounted } from '../widgets/use_mounted';

interface SocialButtonProps {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  background: string;
  foreground: string;
  border?: string;
  busy: boolean;
  onPress?: () => void;
}

function _SocialButton({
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
          <MaterialIcons name={icon} size={22} color={foreground} />
          <Text style={[styles.socialLabel, { color: foreground }]}>{label}</Text>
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
  if (e instanceof ApiException) return '로그인 실패: ' + e.message;
  return '로그인 실패: ' + errorText(e);
}

function DevNameSheet({ provider }: { provider: 'kakao' | 'google' }) {
  const page = usePage();
  const [name, setName] = useState('');
  const submit = () => {
    if (name.trim()) page.pop(name.trim());
  };
  return (
    <SheetFrame>
      <Text variant="titleMedium" style={styles.devTitle}>
        개발용 로그인 ({provider === 'kakao' ? '카카오' : 'Google'})
      </Text>
      <Text style={styles.devNote}>
        개발 서버에서만 쓰는 로그인입니다. 이름마다 다른 사용자가 됩니다.
      </Text>
      <TextInput
        mode="outlined"
        label="이름"
        accessibilityLabel="이름"
        value={name}
        onChangeText={setName}
        onSubmitEditing={submit}
        autoFocus
        maxLength={40}
        testID="dev-name"
      />
      <Button mode="contained" onPress={submit} disabled={!name.trim()} style={styles.devButton}>
        로그인
      </Button>
    </SheetFrame>
  );
}

export function LoginScreen() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();
  const showSnack = useSnack();

  useEffect(() => {
    setDevNamePrompt((provider) => showSheet<string>(<DevNameSheet provider={provider} />));
    return () => setDevNamePrompt(undefined);
  }, []);

  const _snack = useCallback(
    (text: string) => {
      if (mounted.current) showSnack(text);
    },
    [mounted, showSnack],
  );

  const _run = useCallback(
    async (action: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        const text = loginFailureText(e);
        if (text) _snack(text);
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [_snack, mounted],
  );

  const auth = AuthService.instance;
  return (
    <SafeAreaView style={styles.page}>
      <View style={{ flex: 3 }} />
      <Text style={styles.emoji}>{'\u{1F3CC}\u{FE0F}'}</Text>
      <Text variant="headlineSmall" style={styles.title}>
        골프 스윙 분석
      </Text>
      <Text style={styles.subtitle} testID="login-subtitle">
        로그인하고 내 스윙을 기록·분석하세요
      </Text>
      <View style={{ flex: 4 }} />
      <_SocialButton
        label="카카오로 시작하기"
        icon="chat-bubble"
        background="#FEE500"
        foreground="rgba(0,0,0,0.851)"
        busy={busy}
        onPress={() => _run(() => auth.loginWithKakao())}
      />
      <View style={{ height: 12 }} />
      <_SocialButton
        label="Google로 계속하기"
        icon="g-mobiledata"
        background="#FFFFFF"
        foreground="rgba(0,0,0,0.867)"
        border="#E0E0E0"
        busy={busy}
        onPress={() => _run(() => auth.loginWithGoogle())}
      />
      <Text style={styles.note} testID="login-note">
        로그인 시 서비스 이용약관에 동의하게 됩니다.
      </Text>
      <View style={{ flex: 2 }} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 28, backgroundColor: '#F6F4EE' },
  emoji: { fontSize: 72, textAlign: 'center', lineHeight: 90 },
  title: { fontWeight: '700', textAlign: 'center', marginTop: 12 },
  subtitle: { color: '#757575', textAlign: 'center', marginTop: 8 },
  social: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
  },
  socialContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  socialLabel: { fontSize: 16, fontWeight: '700' },
  note: { color: '#9E9E9E', fontSize: 11.5, textAlign: 'center', marginTop: 16 },
  devTitle: { fontWeight: '700', marginBottom: 6 },
  devNote: { color: '#5B655F', marginBottom: 12 },
  devButton: { marginTop: 16 },
});
