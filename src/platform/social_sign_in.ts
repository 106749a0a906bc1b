import { Linking } from 'react-native';

import { settings } from './build_settings';
import { CANCELED, PlatformError, type SocialSignIn } from './sign_in_types';

export * from './sign_in_types';

// The SDKs are loaded on first use: their native modules exist only in the phone build.
type KakaoSdk = typeof import('@react-native-seoul/kakao-login');
type GoogleSdk = typeof import('@react-native-google-signin/google-signin');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const kakaoSdk = (): KakaoSdk => require('@react-native-seoul/kakao-login');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const googleSdk = (): GoogleSdk => require('@react-native-google-signin/google-signin');

/** KakaoTalk's own address scheme; the manifest declares it as a query so it can be seen. */
export const KAKAO_TALK_URL = 'kakaotalk://';

export const KAKAO_NOT_SET_UP = '카카오 로그인이 설정되지 않았습니다.';

// The SDK names a user who backed out (of KakaoTalk, its consent screen or the account page)
// in its message only: a cancelled client error, or an OAuth "access_denied".
const BACKED_OUT = /cancel|access[_ ]denied|denied access/i;

function kakaoError(e: unknown): PlatformError {
  const message = e instanceof Error ? e.message : String(e);
  if (BACKED_OUT.test(message)) return new PlatformError(CANCELED, message);
  const code = (e as { code?: unknown })?.code;
  return new PlatformError(typeof code === 'string' && code ? code : 'KAKAO', message);
}

async function kakaoToken(run: (sdk: KakaoSdk) => Promise<{ accessToken: string }>) {
  // Without a key the SDK fails with a message of its own the user cannot act on.
  if (!settings.kakaoNativeAppKey) throw new PlatformError('KAKAO_NOT_SET_UP', KAKAO_NOT_SET_UP);
  let token: { accessToken?: unknown };
  try {
    token = await run(kakaoSdk());
  } catch (e) {
    throw kakaoError(e);
  }
  if (typeof token?.accessToken !== 'string' || !token.accessToken) {
    throw new PlatformError('KAKAO', '카카오 토큰을 받지 못했습니다.');
  }
  return token.accessToken;
}

function googleError(e: unknown): PlatformError {
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : '';
  return new PlatformError(code === undefined || code === null ? 'GOOGLE' : String(code), message);
}

export const socialSignIn: SocialSignIn = {
  development: false,
  kakao: {
    isTalkAvailable: () => Linking.canOpenURL(KAKAO_TALK_URL).catch(() => false),
    // The SDK's `login` goes through KakaoTalk; it opens the account page by itself only
    // when KakaoTalk holds no account.
    loginWithTalk: () => kakaoToken((sdk) => sdk.login()),
    loginWithAccount: () => kakaoToken((sdk) => sdk.loginWithKakaoAccount()),
    logout: async () => {
      await kakaoSdk().logout();
    },
  },
  google(config) {
    const { GoogleSignin } = googleSdk();
    GoogleSignin.configure({
      webClientId: config.serverClientId || undefined,
      iosClientId: config.clientId || undefined,
    });
    return {
      async signIn() {
        let res: Awaited<ReturnType<typeof GoogleSignin.signIn>>;
        try {
          res = await GoogleSignin.signIn();
        } catch (e) {
          throw googleError(e);
        }
        if (res.type !== 'success') return undefined;
        return { idToken: res.data.idToken ?? null };
      },
      async signOut() {
        await GoogleSignin.signOut();
      },
    };
  },
};

/** Only the browser build asks for a development name; on the phone the providers' SDKs sign in. */
export function setDevNamePrompt(
  _fn: ((provider: 'kakao' | 'google') => Promise<string | undefined>) | undefined,
): void {}
