import { CANCELED, PlatformError, type SocialSignIn } from './sign_in_types';

export * from './sign_in_types';

// The SDKs are loaded on first use: their native modules exist only in the phone build.
type KakaoSdk = typeof import('@react-native-seoul/kakao-login');
type GoogleSdk = typeof import('@react-native-google-signin/google-signin');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const kakaoSdk = (): KakaoSdk => require('@react-native-seoul/kakao-login');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const googleSdk = (): GoogleSdk => require('@react-native-google-signin/google-signin');

function kakaoError(e: unknown): unknown {
  const message = e instanceof Error ? e.message : String(e);
  // The SDK reports a user who backed out as a client error naming the cancellation.
  if (/cancel/i.test(message)) return new PlatformError(CANCELED, message);
  const code = (e as { code?: unknown })?.code;
  return new PlatformError(typeof code === 'string' ? code : 'KAKAO', message);
}

async function kakaoToken(run: () => Promise<{ accessToken: string }>): Promise<string> {
  try {
    return (await run()).accessToken;
  } catch (e) {
    throw kakaoError(e);
  }
}

export const socialSignIn: SocialSignIn = {
  development: false,
  kakao: {
    // The SDK's own login uses KakaoTalk when it is installed and the account page otherwise.
    isTalkAvailable: async () => true,
    loginWithTalk: () => kakaoToken(() => kakaoSdk().login()),
    loginWithAccount: () => kakaoToken(() => kakaoSdk().loginWithKakaoAccount()),
    logout: async () => {
      await kakaoSdk().logout();
    },
  },
  google(settings) {
    const { GoogleSignin } = googleSdk();
    GoogleSignin.configure({
      webClientId: settings.serverClientId || undefined,
      iosClientId: settings.clientId || undefined,
    });
    return {
      async signIn() {
        const res = await GoogleSignin.signIn();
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
