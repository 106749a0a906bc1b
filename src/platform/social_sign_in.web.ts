import {
  CANCELED,
  PlatformError,
  type GoogleSignInClient,
  type KakaoSignIn,
  type SocialSignIn,
} from './sign_in_types';

export * from './sign_in_types';

// The browser build has no provider SDKs. A tester types a name instead, and the
// provider token becomes `dev:<name>`, which only the development service accepts.
type NamePrompt = (provider: 'kakao' | 'google') => Promise<string | undefined>;

let prompt: NamePrompt | undefined;

/** Installed by the login screen: asks the tester for a name, `undefined` when dismissed. */
export function setDevNamePrompt(fn: NamePrompt | undefined): void {
  prompt = fn;
}

async function askName(provider: 'kakao' | 'google'): Promise<string | undefined> {
  if (!prompt) throw new PlatformError('UNAVAILABLE', '개발용 로그인을 열 수 없습니다.');
  const name = (await prompt(provider))?.trim();
  return name ? name : undefined;
}

const kakao: KakaoSignIn = {
  isTalkAvailable: async () => false,
  loginWithTalk: () => kakao.loginWithAccount(),
  async loginWithAccount() {
    const name = await askName('kakao');
    if (!name) throw new PlatformError(CANCELED, 'user cancelled');
    return `dev:${name}`;
  },
  logout: async () => {},
};

const google: GoogleSignInClient = {
  async signIn() {
    const name = await askName('google');
    return name ? { idToken: `dev:${name}` } : undefined;
  },
  signOut: async () => {},
};

export const socialSignIn: SocialSignIn = {
  development: true,
  kakao,
  google: () => google,
};
