import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; the defaults serve the development service.
const env = process.env;
const kakaoKey = env.EXPO_PUBLIC_KAKAO_NATIVE_APP_KEY ?? '';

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
    // The WebRTC plugin asks to draw over other apps; live broadcasts never do.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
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
    ['@react-native-seoul/kakao-login', { kakaoAppKey: kakaoKey }],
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

export default config;
