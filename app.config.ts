import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withMainApplication,
  withProjectBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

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

/** A version React Native builds with, from its own version catalog. */
function reactNativeVersion(name: string): string {
  const toml = path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'gradle/libs.versions.toml',
  );
  const found = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(readFileSync(toml, 'utf8'));
  if (!found) throw new Error(`no ${name} version in ${toml}`);
  return found[1];
}

// The Kakao plugin writes its own Kotlin version (an old default) into gradle.properties
// unless it is given one; Expo's Gradle plugin refuses that version.
const kotlinVersion = reactNativeVersion('kotlin');

// The Kakao library's build script asks the root project for the Android Gradle plugin's
// version and otherwise pins its own old one; it gets the version the app builds with.
const withAndroidGradleVersion: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (mod) => {
    const line = `ext.gradleVersion = '${reactNativeVersion('agp')}'`;
    if (!mod.modResults.contents.includes(line)) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /^buildscript \{\n/m,
        (head) => `${head}  ${line}\n`,
      );
    }
    return mod;
  });

// The image picker's camera writes the recording to shared storage on Android 9 and older
// (the app runs from Android 7); later versions need no permission for it.
const withCameraStorage: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const manifest = mod.modResults.manifest;
    const entries = (manifest['uses-permission'] ??= []);
    const kept = entries.filter((p) => p.$['android:name'] !== write);
    kept.push({
      $: {
        'android:name': write,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      } as (typeof entries)[number]['$'],
    });
    manifest['uses-permission'] = kept;
    return mod;
  });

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

// WebRTC plays through the phone's call route (the earpiece, the call volume) unless its audio
// is media: live broadcasts are watched like videos, through the loudspeaker.
const MEDIA_AUDIO = `
    com.oney.WebRTCModule.WebRTCModuleOptions.getInstance().audioDeviceModule =
      org.webrtc.audio.JavaAudioDeviceModule.builder(this)
        .setAudioAttributes(
          android.media.AudioAttributes.Builder()
            .setUsage(android.media.AudioAttributes.USAGE_MEDIA)
            .setContentType(android.media.AudioAttributes.CONTENT_TYPE_MOVIE)
            .build()
        )
        .createAudioDeviceModule()`;

const withMediaAudio: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    const source = mod.modResults.contents;
    if (!source.includes('USAGE_MEDIA')) {
      const next = source.replace(/super\.onCreate\(\)\n/, (head) => `${head}${MEDIA_AUDIO}\n`);
      if (next === source) throw new Error('MainApplication has no onCreate to extend');
      mod.modResults.contents = next;
    }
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
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Quenza', lang: 'ko' },
  plugins: [
    // The SDK's own levels, set here so that the build and its check name the same ones.
    [
      'expo-build-properties',
      { android: { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 } },
    ],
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

export default withMediaAudio(
  withCameraStorage(withAndroidGradleVersion(withKakaoTalkQuery(config))),
);
