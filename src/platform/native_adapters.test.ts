// The phone's secure store and sign-in adapters over fakes of their native modules.
import { Linking } from 'react-native';

import { settings } from '../config';
import { loginFailureText } from '../screens/login_screen';
import { AuthService } from '../services/auth_service';
import { TestServer } from '../testing/test_server';
import { resetIndexCheck, secureStore } from './secure_store';
import { CANCELED, KAKAO_NOT_SET_UP, PlatformError, socialSignIn } from './social_sign_in';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outside
 * variables only when the names begin with `mock`.
 */
const mockVault = new Map<string, string>();
/**
 * Keys whose read throws, as for a value the keystore can no longer decrypt. Writing or deleting
 * such a key lifts the mark, so a store that wipes or overwrites it can read it again.
 */
const mockUnreadable = new Set<string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => {
    if (mockUnreadable.has(k)) throw new Error('Could not decrypt the value');
    return mockVault.get(k) ?? null;
  },
  setItemAsync: async (k: string, v: string) => {
    mockUnreadable.delete(k);
    mockVault.set(k, v);
  },
  deleteItemAsync: async (k: string) => {
    mockUnreadable.delete(k);
    mockVault.delete(k);
  },
}));

const mockKakao = { login: jest.fn(), loginWithKakaoAccount: jest.fn(), logout: jest.fn() };
jest.mock('@react-native-seoul/kakao-login', () => mockKakao);
const mockGoogle = { configure: jest.fn(), signIn: jest.fn(), signOut: jest.fn() };
jest.mock('@react-native-google-signin/google-signin', () => ({ GoogleSignin: mockGoogle }));

/** An error as React Native hands a rejected native promise to JS. */
function nativeError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

let server: TestServer;
beforeAll(async () => {
  server = await new TestServer().start();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
  // Every request gets this same answer, so a completed sign-in ends with `svc-token` whichever
  // provider token was sent.
  server.handler = () => ({ body: { access_token: 'svc-token', user: { display_name: '김' } } });
});
afterAll(() => server.stop());

beforeEach(() => {
  mockVault.clear();
  mockUnreadable.clear();
  resetIndexCheck();
  // This forgets recorded calls but keeps implementations: a `mockRejectedValue` or `canOpenURL`
  // answer set in one test still applies in the next, so each test sets the ones it depends on.
  jest.clearAllMocks();
  // One test below changes this shared setting, so it is put back before each test.
  settings.kakaoNativeAppKey = '0123456789abcdef0123456789abcdef';
});

describe('secure store', () => {
  it('wipes every key it wrote, and only those', async () => {
    // Put straight into the vault, past `secureStore`, so the store never recorded this key as its
    // own.
    mockVault.set('other.app', 'x');
    await secureStore.write('access_token', 't');
    await secureStore.write('popup_hide_7', '2026-12-20');
    await secureStore.deleteAll();
    // The list of names under `quenza.keys` must be gone as well, not just the two values written.
    expect([...mockVault.keys()]).toEqual(['other.app']);
  });

  // Both ways of losing the list of written keys: in the first the read itself throws, in the
  // second the text parses as JSON but is an object rather than an array. Each is spoiled after a
  // normal write, so there is an old session to get rid of.
  it.each<[string, () => void]>([
    ['an index the keystore cannot decrypt', () => mockUnreadable.add('quenza.keys')],
    ['an index that is not a list of names', () => mockVault.set('quenza.keys', '{"a":1}')],
  ])('%s takes the start-up wipe, and the next sign-in is kept', async (_, spoil) => {
    await secureStore.write('access_token', 'old');
    spoil();
    resetIndexCheck();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const auth = AuthService.replace({ store: secureStore });
    await auth.bootstrap();
    expect(auth.accessToken).toBeUndefined();
    expect(mockVault.has('quenza.keys')).toBe(false);
    // The wipe has to leave the store usable: this write fails to stick if the spoiled index still
    // stands in its way.
    await auth.persist({ accessToken: 'new', displayName: '김' }, 'kakao');
    expect(await secureStore.read('access_token')).toBe('new');
  });
});

describe('Kakao sign-in', () => {
  const talk = (installed: boolean) =>
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(installed);

  it('asks the device whether KakaoTalk is there', async () => {
    talk(false);
    expect(await socialSignIn.kakao.isTalkAvailable()).toBe(false);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('kakaotalk://');
    // A rejected query counts as KakaoTalk being absent, so the caller gets false and not an
    // error.
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no activity'));
    expect(await socialSignIn.kakao.isTalkAvailable()).toBe(false);
  });

  // All three errors carry the same code, so only the message tells backing out from a real
  // failure. The last column serves as a switch: undefined means nothing is shown and the account
  // page is not tried.
  it.each<[string, Error, string | undefined]>([
    ['backing out of KakaoTalk', nativeError('RNKakaoLogins', 'user cancelled.'), undefined],
    ['declining the consent screen', nativeError('RNKakaoLogins', 'access_denied'), undefined],
    [
      'another failure',
      nativeError('RNKakaoLogins', 'KakaoTalk is too old'),
      '로그인 실패: KakaoTalk is too old',
    ],
  ])('%s through KakaoTalk', async (_, error, shown) => {
    talk(true);
    mockKakao.login.mockRejectedValue(error);
    // The account page fails with a text of its own, so the message shown reveals which of the two
    // failures reached the user.
    mockKakao.loginWithKakaoAccount.mockRejectedValue(nativeError('RNKakaoLogins', 'offline'));
    const auth = AuthService.replace({ signIn: socialSignIn });
    const failure = await auth.loginWithKakao().catch((e: unknown) => e);
    // Only a failure other than backing out goes on to the account page, and its failure shows.
    expect(mockKakao.loginWithKakaoAccount).toHaveBeenCalledTimes(shown ? 1 : 0);
    // For the third row this expects the `offline` text of the second attempt, not the KakaoTalk
    // one; for the first two it expects undefined.
    expect(loginFailureText(failure)).toBe(shown && '로그인 실패: offline');
    if (!shown) expect(failure).toEqual(new PlatformError(CANCELED, error.message));
  });

  it('without KakaoTalk goes to the account page once and signs in', async () => {
    talk(false);
    mockKakao.loginWithKakaoAccount.mockResolvedValue({ accessToken: 'kakao-at' });
    const auth = AuthService.replace({ signIn: socialSignIn });
    await auth.loginWithKakao();
    expect(mockKakao.login).not.toHaveBeenCalled();
    // The last request carries Kakao's token to the service, and the session then holds the
    // service's own token instead.
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({
      provider: 'kakao',
      token: 'kakao-at',
    });
    expect(auth.accessToken).toBe('svc-token');
  });

  it('without a key says sign-in is not set up and never calls the SDK', async () => {
    settings.kakaoNativeAppKey = '';
    const failure = await socialSignIn.kakao.loginWithAccount().catch((e: unknown) => e);
    expect(loginFailureText(failure)).toBe('로그인 실패: ' + KAKAO_NOT_SET_UP);
    expect(mockKakao.loginWithKakaoAccount).not.toHaveBeenCalled();
  });
});

describe('Google sign-in', () => {
  const client = () => socialSignIn.google({ clientId: 'c', serverClientId: 's' });

  it('hands over the ID token; a closed chooser gives no account', async () => {
    mockGoogle.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'gid' } });
    expect(await client().signIn()).toEqual({ idToken: 'gid' });
    // The names cross over: the server client ID goes in as `webClientId`, the plain client ID as
    // `iosClientId`.
    expect(mockGoogle.configure).toHaveBeenCalledWith({ webClientId: 's', iosClientId: 'c' });
    // Closing the chooser arrives as a resolved result with null data, not as a rejection, so it
    // must not end in an error.
    mockGoogle.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    expect(await client().signIn()).toBeUndefined();
  });

  // An empty message falls back to the code, whether that is the string '10' or the number 12500.
  // In the last row both are present and the message wins.
  it.each<[string, unknown, string]>([
    ['a failure without a message', nativeError('10', ''), '로그인 실패: 10'],
    [
      'a failure with a numeric code',
      Object.assign(new Error(''), { code: 12500 }),
      '로그인 실패: 12500',
    ],
    [
      'a failure with a message',
      nativeError('PLAY_SERVICES_NOT_AVAILABLE', '업데이트 필요'),
      '로그인 실패: 업데이트 필요',
    ],
  ])('%s shows its message or else its code', async (_, error, shown) => {
    mockGoogle.signIn.mockRejectedValueOnce(error);
    const failure = await client()
      .signIn()
      .catch((e: unknown) => e);
    expect(loginFailureText(failure)).toBe(shown);
  });
});
