import { settings } from '../config';
import { secureStore, type SecureStoreAdapter } from '../platform/secure_store';
import {
  CANCELED,
  PlatformError,
  socialSignIn,
  type SocialSignIn,
} from '../platform/social_sign_in';
import { ApiClient, type AuthResult } from './api_client';
import { errorText, expiredSignIn, setTokenSource } from './http_timeout';
import { endQuerySession } from './query_session';

export type { AuthResult } from './api_client';

const KEYS = ['access_token', 'display_name', 'login_provider', 'user_id'] as const;

export const NO_GOOGLE_ID_TOKEN = '구글 id_token을 받지 못했습니다(클라이언트 ID 설정 확인).';
export const RESTORE_FAILED_LOG = '[auth] 저장소 복원 실패 → 로그아웃 상태로 시작: ';

type Listener = () => void;
/** `expired`: the sign-in was ended by a 401 rather than a sign-out. */
type EndListener = (expired: boolean) => void;

const endListeners = new Set<EndListener>();

export interface AuthDeps {
  store?: SecureStoreAdapter;
  signIn?: SocialSignIn;
  api?: ApiClient;
}

/** The one sign-in of the app: observable, restored at start, ended on logout or a 401. */
export class AuthService {
  private static shared: AuthService | undefined;

  /**
   * Hears each end of a sign-in before the sign-in is forgotten, for every instance (the app
   * closes the pages and snack bars that belonged to it). Returns the unsubscribe.
   */
  static onSignInEnd(listener: EndListener): () => void {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  }

  static get instance(): AuthService {
    return (AuthService.shared ??= new AuthService());
  }

  /** Test seam: a fresh instance with its own platform parts. */
  static replace(deps: AuthDeps = {}): AuthService {
    AuthService.shared = new AuthService(deps);
    return AuthService.shared;
  }

  accessToken: string | undefined;
  displayName: string | undefined;
  loginProvider: string | undefined;
  /** The signed-in account; none for a sign-in kept before it was recorded. */
  userId: string | undefined;
  restored = false;

  private readonly listeners = new Set<Listener>();
  private readonly store: SecureStoreAdapter;
  private readonly signIn: SocialSignIn;
  private readonly api: ApiClient;

  private constructor(deps: AuthDeps = {}) {
    this.store = deps.store ?? secureStore;
    this.signIn = deps.signIn ?? socialSignIn;
    this.api = deps.api ?? new ApiClient();
    setTokenSource(() => this.accessToken);
    expiredSignIn.hook = (sentToken) => this.onUnauthorized(sentToken);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  async bootstrap(): Promise<void> {
    try {
      const [token, name, provider, userId] = [
        await this.store.read(KEYS[0]),
        await this.store.read(KEYS[1]),
        await this.store.read(KEYS[2]),
        await this.store.read(KEYS[3]),
      ];
      this.accessToken = token ?? undefined;
      this.displayName = name ?? undefined;
      this.loginProvider = provider ?? undefined;
      this.userId = (token && userId) || undefined;
    } catch (e) {
      console.debug(RESTORE_FAILED_LOG + errorText(e));
      this.accessToken = this.displayName = this.loginProvider = this.userId = undefined;
      await this.store.deleteAll().catch(() => {});
    }
    this.restored = true;
    this.notify();
  }

  async loginWithKakao(): Promise<void> {
    const token = await this.kakaoToken();
    const result = await this.socialLogin('kakao', token);
    await this.persist(result, 'kakao');
  }

  private async kakaoToken(): Promise<string> {
    const kakao = this.signIn.kakao;
    if (!(await kakao.isTalkAvailable())) return kakao.loginWithAccount();
    try {
      return await kakao.loginWithTalk();
    } catch (e) {
      if (e instanceof PlatformError && e.code === CANCELED) throw e;
      return kakao.loginWithAccount();
    }
  }

  private googleClient() {
    return this.signIn.google({
      clientId: settings.googleClientId,
      serverClientId: settings.googleServerClientId,
    });
  }

  async loginWithGoogle(): Promise<void> {
    const account = await this.googleClient().signIn();
    if (!account) return;
    if (!account.idToken) throw new Error(NO_GOOGLE_ID_TOKEN);
    const result = await this.socialLogin('google', account.idToken);
    await this.persist(result, 'google');
  }

  socialLogin(provider: string, token: string): Promise<AuthResult> {
    return this.api.socialLogin(provider, token);
  }

  async persist(result: AuthResult, provider: string): Promise<void> {
    this.accessToken = result.accessToken;
    this.displayName = result.displayName;
    this.loginProvider = provider;
    this.userId = result.userId;
    try {
      await this.store.write(KEYS[0], result.accessToken);
      await this.store.write(KEYS[1], result.displayName);
      await this.store.write(KEYS[2], provider);
      // A sign-out or an expired sign-in before it removed any earlier one.
      if (result.userId !== undefined) await this.store.write(KEYS[3], result.userId);
    } catch (e) {
      // Never keep half a sign-in: forget it in memory and on the device, then report.
      this.accessToken = this.displayName = this.loginProvider = this.userId = undefined;
      await this.deleteKeys();
      throw e;
    }
    this.notify();
  }

  async logout(): Promise<void> {
    const provider = this.loginProvider;
    await this.clearLocal(false);
    if (provider === 'kakao' || provider === undefined) {
      await this.signIn.kakao.logout().catch(() => {});
    }
    if (provider === 'google' || provider === undefined) {
      await Promise.resolve()
        .then(() => this.googleClient().signOut())
        .catch(() => {});
    }
  }

  /** Records the account of a sign-in kept before its identifier was (read from the service). */
  async rememberUserId(userId: string): Promise<void> {
    if (!this.accessToken || this.userId !== undefined) return;
    this.userId = userId;
    await this.store.write(KEYS[3], userId).catch(() => {});
  }

  /** `expired`: ended by a 401, so what its pages showed goes too. */
  private async clearLocal(expired: boolean): Promise<void> {
    for (const listener of [...endListeners]) {
      try {
        listener(expired);
      } catch {
        // a listener's fault does not keep the sign-in
      }
    }
    this.accessToken = this.displayName = this.loginProvider = this.userId = undefined;
    // What the signed-in pages read belongs to that sign-in only.
    endQuerySession();
    this.notify();
    await this.deleteKeys();
  }

  private async deleteKeys(): Promise<void> {
    try {
      for (const key of KEYS) await this.store.delete(key);
    } catch {
      // the remaining deletions are skipped
    }
  }

  /** A 401 ends the sign-in only when the refused request carried the token still held. */
  onUnauthorized(sentToken?: string): void {
    if (!this.accessToken || sentToken !== this.accessToken) return;
    void this.clearLocal(true);
  }
}
