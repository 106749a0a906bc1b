import { defaultServiceOrigin } from './default_origin';

/** Build settings. Metro inlines `process.env.EXPO_PUBLIC_*` at build time; no secret is compiled in. */
export const settings = {
  get serviceOrigin(): string {
    return process.env.EXPO_PUBLIC_SERVICE_ORIGIN || defaultServiceOrigin();
  },
  kakaoNativeAppKey: process.env.EXPO_PUBLIC_KAKAO_NATIVE_APP_KEY ?? '',
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID ?? '',
  googleServerClientId: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID ?? '',
  defaultStun: process.env.EXPO_PUBLIC_DEFAULT_STUN ?? '',
};
