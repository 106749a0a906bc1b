import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment; the defaults serve the development service.
const env = process.env;
const kakaoKey = env.EXPO_PUBLIC_KAKAO_NATIVE_APP_KEY ?? '';

// An empty key builds an app whose Kakao button says sign-in is not set up; anything else
// must be the native app key itself, or the SDK fails at every sign-in.
if (kakaoKey !== '' && !/^[0-9a-fA-F]{32}$/.test(kakaoKey)) {
  throw new Error(
    `EXPO_PUBLIC_KAKAO_NATIVE_APP_KEY must be the Kakao native app key (32 hexadecimal digits) ` +
      `or empty; the value given has ${kakaoKey.length} characters.`,
  );
}

/** The Kotlin version React Native builds with, from its own version catalog. */
function reactNativeKotlin(): string {
  const toml = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'gradle/libs.versions.toml',
  );
  const found = /^kotlin\s*=\s*"([^"]+)"/m.exec(readFileSync(toml, 'utf8'));
  if (!found) throw new Error(`no kotlin version in ${toml}`);
  return found[1];
}

// The Kakao plugin writes its own Kotlin version (an old default) into gradle.properties
// unless it is given one; Expo's Gradle plugin refuses that version.
const kotlinVersion = reactNativeKotlin();

// Android hides other apps unless the manifest names them: without this, asking whether
// KakaoTalk is installed always answers no.
const withKakaoTalkQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: Record<string, unknown>[] };
    manifest.queries ??= [];
    manifest.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': 'kakaotalk' } }],
        },
      ],
    });
    return mod;
  });

const config: ExpoConfig = {
  name: 'Quenza',
  slug: 'quenza',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'quenza',
  backgroundColor: '#F6F4EE',
  android: {
    package: 'kr.quenza.app',
    softwareKeyboardLayoutMode: 'resize',
    permissions: ['CAMERA', 'RECORD_AUDIO', 'INTERNET'],
    // Defaults of the project template the app has no use for, and the WebRTC plugin's
    // drawing over other apps, which live broadcasts never do.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Quenza', lang: 'ko' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-video',
    [
      'expo-image-picker',
      {
        cameraPermission: '스윙을 촬영하려면 카메라 권한이 필요합니다.',
        photosPermission: '스윙 영상을 고르려면 사진 보관함 권한이 필요합니다.',
        microphonePermission: '영상 촬영 시 마이크를 사용합니다.',
      },
    ],
    ['@react-native-seoul/kakao-login', { kakaoAppKey: kakaoKey, kotlinVersion }],
    '@react-native-google-signin/google-signin',
    [
      '@config-plugins/react-native-webrtc',
      {
        cameraPermission: '라이브 방송을 하려면 카메라 권한이 필요합니다.',
        microphonePermission: '라이브 방송의 소리를 보내려면 마이크 권한이 필요합니다.',
      },
    ],
  ],
  extra: {
    serviceOrigin: env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '',
    kakaoNativeAppKey: kakaoKey,
    googleClientId: env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ?? '',
    googleServerClientId: env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '',
    defaultStun: env.EXPO_PUBLIC_DEFAULT_STUN ?? '',
  },
};

export default withKakaoTalkQuery(config);
