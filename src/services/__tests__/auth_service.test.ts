/*
 * Checks how the auth service restores, exchanges, stores and clears a sign-in. Each case builds
 * its service with an in-memory store and, where a provider is involved, fake SDKs that log their
 * calls. Exchanges go to a local test server shared by the whole file, so a case can set the reply
 * and then inspect the request that was sent. Most checks compare the service's fields with the
 * store's contents, as the two must agree after success and after failure.
 */
import { ParseError } from '../../models/json';
import { CANCELED, PlatformError, type SocialSignIn } from '../../platform/social_sign_in';
import { memoryStore } from '../../testing/fakes';
import { TestServer } from '../../testing/test_server';
import { AuthService, NO_GOOGLE_ID_TOKEN, RESTORE_FAILED_LOG } from '../auth_service';

let server: TestServer;
beforeAll(async () => {
  server = await new TestServer().start();
  // Set after the imports have run, so the tests depend on the origin being read later than module
  // load.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the array in place, so `requests[0]` is the current test's first request. The handler
  // isn't reset; a test that expects an exchange sets its own.
  server.requests.length = 0;
});

/** Provider SDK stand-ins that record what they were asked. */
function fakeSignIn(
  over: Partial<{
    talk: () => Promise<string>;
    account: () => Promise<string>;
    google: () => Promise<{ idToken: string | null } | undefined>;
  }> = {},
) {
  // Keeps the order of the SDK calls, so a test can prove both which ones ran and which didn't.
  const calls: string[] = [];
  const signIn: SocialSignIn = {
    development: false,
    kakao: {
      // Fixed at true and not logged, so the Kakao cases here begin with the talk route.
      isTalkAvailable: async () => true,
      // The comma expression logs the call before running the override, so an attempt that rejects
      // is still recorded.
      loginWithTalk: async () => (calls.push('talk'), over.talk ? over.talk() : 'kakao-token'),
      loginWithAccount: async () => (
        calls.push('account'),
        over.account ? over.account() : 'kakao-account-token'
      ),
      // `push` returns the new length; `void` turns that into the undefined a logout should give.
      logout: async () => void calls.push('kakao-logout'),
    },
    google: () => ({
      signIn: async () => (calls.push('google'), over.google ? over.google() : { idToken: 'gid' }),
      signOut: async () => void calls.push('google-logout'),
    }),
  };
  return { signIn, calls };
}

describe('bootstrap', () => {
  it('restores a stored sign-in, also without a display name', async () => {
    const auth = AuthService.replace({
      store: memoryStore({ access_token: 't', login_provider: 'kakao' }),
    });
    await auth.bootstrap();
    expect([auth.restored, auth.accessToken, auth.displayName, auth.loginProvider]).toEqual([
      true,
      't',
      undefined,
      'kakao',
    ]);
    // The store held no `user_id`, and its absence must not stop the restore; the second service
    // shows the id coming back when there is one.
    expect(auth.userId).toBeUndefined();
    const kept = AuthService.replace({
      store: memoryStore({ access_token: 't', user_id: 'u_7' }),
    });
    await kept.bootstrap();
    expect(kept.userId).toBe('u_7');
  });

  it('starts signed out after a failed read: wipes the store and writes the one debug line', async () => {
    const store = memoryStore({ access_token: 't' });
    store.failRead = true;
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const auth = AuthService.replace({ store });
    const seen: boolean[] = [];
    auth.subscribe(() => seen.push(auth.restored));
    await auth.bootstrap();
    expect(debug).toHaveBeenCalledWith(RESTORE_FAILED_LOG + '복호화 실패');
    expect(store.wipes).toBe(1);
    expect(auth.accessToken).toBeUndefined();
    // One entry proves a single notification, and its value proves that `restored` was already
    // true when listeners ran.
    expect(seen).toEqual([true]);
    debug.mockRestore();
  });
});

describe('sign-in exchange', () => {
  // Columns are title, server reply, expected name and expected id. A missing or null user falls
  // back to the default name, the number 42 becomes the text '42', and an id of one space counts
  // as no id.
  it.each([
    ['no "user"', { access_token: 'a' }, '사용자', undefined],
    ['null user', { access_token: 'a', user: null }, '사용자', undefined],
    ['a number as name', { access_token: 'a', user: { display_name: 42 } }, '42', undefined],
    ['a name', { access_token: 'a', user: { display_name: '박세리' } }, '박세리', undefined],
    ['an id', { access_token: 'a', user: { id: 'u_7', display_name: '박세리' } }, '박세리', 'u_7'],
    ['a blank id', { access_token: 'a', user: { id: ' ' } }, '사용자', undefined],
  ])('%s', async (_, body, name, userId) => {
    server.handler = () => ({ body });
    const store = memoryStore();
    const auth = AuthService.replace({ store, signIn: fakeSignIn().signIn });
    await auth.loginWithKakao();
    expect([auth.displayName, auth.userId]).toEqual([name, userId]);
    // Compares the whole store, so a stray key with a value fails the test; `user_id` may appear
    // only when the reply had a usable id.
    expect(Object.fromEntries(store.data)).toEqual({
      access_token: 'a',
      display_name: name,
      login_provider: 'kakao',
      ...(userId ? { user_id: userId } : {}),
    });
    const sent = server.requests[0];
    expect(sent.headers).not.toHaveProperty('authorization');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared as text, which fixes the field order as well as the values.
    expect(sent.body.toString()).toBe('{"provider":"kakao","token":"kakao-token"}');
  });

  it.each([
    ['no access_token', { user: {} }],
    ['user of the wrong type', { access_token: 'a', user: 'x' }],
  ])('fails with %s and stores nothing', async (_, body) => {
    server.handler = () => ({ body });
    const store = memoryStore();
    const auth = AuthService.replace({ store, signIn: fakeSignIn().signIn });
    // Callers see an error of kind 'parse', with the original ParseError kept as its cause.
    await expect(auth.loginWithGoogle()).rejects.toMatchObject({
      kind: 'parse',
      cause: expect.any(ParseError),
    });
    expect(store.data.size).toBe(0);
    expect(auth.accessToken).toBeUndefined();
  });

  it('does not keep half a sign-in when a store write fails', async () => {
    server.handler = () => ({ body: { access_token: 'a' } });
    const store = memoryStore();
    store.failWriteOf = 'display_name';
    const auth = AuthService.replace({ store, signIn: fakeSignIn().signIn });
    let notified = 0;
    auth.subscribe(() => notified++);
    await expect(auth.loginWithKakao()).rejects.toThrow('저장 실패');
    // One failed write must leave no token in memory, nothing in the store and no notification to
    // listeners.
    expect([auth.accessToken, store.data.size, notified]).toEqual([undefined, 0, 0]);
  });
});

describe('providers', () => {
  it('re-raises a KakaoTalk cancellation and falls back to the account page for other failures', async () => {
    server.handler = () => ({ body: { access_token: 'a' } });
    const cancel = fakeSignIn({ talk: () => Promise.reject(new PlatformError(CANCELED)) });
    await expect(
      AuthService.replace({ store: memoryStore(), signIn: cancel.signIn }).loginWithKakao(),
    ).rejects.toMatchObject({ code: CANCELED });
    // No 'account' entry: a cancellation ends the sign-in instead of opening the second route.
    expect(cancel.calls).toEqual(['talk']);
    const other = fakeSignIn({
      talk: () => Promise.reject(new PlatformError('KAKAO', 'not connected')),
    });
    await AuthService.replace({ store: memoryStore(), signIn: other.signIn }).loginWithKakao();
    expect(other.calls).toEqual(['talk', 'account']);
    // Index 0 belongs to the second sign-in only because the cancelled one sent nothing; the token
    // must come from the account route.
    expect(JSON.parse(server.requests[0].body.toString()).token).toBe('kakao-account-token');
  });

  it('closing the Google chooser changes nothing; an account without ID token fails', async () => {
    const none = fakeSignIn({ google: async () => undefined });
    const auth = AuthService.replace({ store: memoryStore(), signIn: none.signIn });
    // Resolves instead of rejecting, so a closed chooser doesn't reach callers as an error.
    await expect(auth.loginWithGoogle()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    const noToken = fakeSignIn({ google: async () => ({ idToken: null }) });
    await expect(
      AuthService.replace({ signIn: noToken.signIn, store: memoryStore() }).loginWithGoogle(),
    ).rejects.toThrow(NO_GOOGLE_ID_TOKEN);
  });

  // With no stored provider both SDKs are signed out, Kakao first; otherwise only the one that was
  // used.
  it.each([
    [undefined, ['kakao-logout', 'google-logout']],
    ['kakao', ['kakao-logout']],
    ['google', ['google-logout']],
  ])('logout with provider %s signs out of %j', async (provider, expected) => {
    const { signIn, calls } = fakeSignIn();
    const store = memoryStore({
      access_token: 't',
      ...(provider ? { login_provider: provider } : {}),
    });
    const auth = AuthService.replace({ store, signIn });
    // Must run before the logout, as it loads the provider name from the store.
    await auth.bootstrap();
    await auth.logout();
    expect(calls).toEqual(expected);
    expect(auth.accessToken).toBeUndefined();
    expect(store.data.size).toBe(0);
  });
});
