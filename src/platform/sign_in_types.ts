// Shared by the phone and browser sign-in adapters (a platform twin cannot import its sibling:
// on the web the sibling's name resolves to the twin itself).
/** An error of a platform plug-in: a code and, usually, a message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'PlatformError';
  }
}

export const CANCELED = 'CANCELED';

export interface KakaoSignIn {
  /** Whether the KakaoTalk app can sign the user in. */
  isTalkAvailable(): Promise<boolean>;
  loginWithTalk(): Promise<string>;
  loginWithAccount(): Promise<string>;
  logout(): Promise<void>;
}

export interface GoogleSignInClient {
  /** The chosen account's ID token, `null` for an account without one, `undefined` when no account was chosen. */
  signIn(): Promise<{ idToken: string | null } | undefined>;
  signOut(): Promise<void>;
}

export interface GoogleSettings {
  clientId: string;
  serverClientId: string;
}

export interface SocialSignIn {
  kakao: KakaoSignIn;
  google(settings: GoogleSettings): GoogleSignInClient;
  /** A development sign-in is offered instead of the real providers (web build only). */
  readonly development: boolean;
}
