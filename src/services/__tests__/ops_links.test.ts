/*
 * Checks the functions that turn link texts from the service into labels, in-app targets and
 * openable addresses. They are plain functions, so tables of input and expected output suffice,
 * and the one setting they need is the service origin. Unusable input never throws in these
 * tables: it gives a general label, undefined or the store fallback.
 */
import {
  PLAY_STORE_PAGE,
  linkLabel,
  linkTarget,
  opsFileUrl,
  safeHttpsUrl,
  storePageUrl,
} from '../ops_links';

beforeAll(() => {
  // `opsFileUrl` puts this origin before a path such as `/files/ops/f_1/a.pdf`.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://api.quenza.test';
});

describe('linkLabel', () => {
  // Links are trimmed but matched with their case, so ` shop ` is known and `Shop` is not.
  // `constructor` guards against a lookup that finds names inherited from `Object.prototype`. Any
  // other non-blank text gets the general label.
  it.each([
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['inbox', '알림함'],
    ['notices', '공지사항'],
    ['feed', '숏폼 보기'],
    ['live', '라이브 보기'],
    ['pros', '프로 찾기'],
    ['lessons', '내 레슨'],
    [' shop ', '쇼핑하기'],
    ['upload', '스윙 분석하기'],
    ['inquiry', '1:1 문의'],
    ['settings', '알림 설정'],
    ['https://quenza.kr/event', '자세히 보기'],
    ['Shop', '자세히 보기'],
    ['constructor', '자세히 보기'],
    ['quenza://inbox', '자세히 보기'],
  ])('%p reads %p', (link, label) => {
    expect(linkLabel(link)).toBe(label);
  });
});

describe('linkTarget', () => {
  // `pros` and `lessons` open the same route and differ in `initialTab`. A web address keeps its
  // query and loses the surrounding spaces.
  it.each([
    ['inbox', { kind: 'route', route: { name: 'inbox', params: {} } }],
    ['notices', { kind: 'route', route: { name: 'notices', params: {} } }],
    ['inquiry', { kind: 'route', route: { name: 'inquiryList', params: {} } }],
    ['settings', { kind: 'route', route: { name: 'notifySettings', params: {} } }],
    ['pros', { kind: 'route', route: { name: 'proLesson', params: { initialTab: 0 } } }],
    ['lessons', { kind: 'route', route: { name: 'proLesson', params: { initialTab: 1 } } }],
    [' shop ', { kind: 'shell', shell: { kind: 'tab', tab: 3 } }],
    ['feed', { kind: 'shell', shell: { kind: 'tab', tab: 1 } }],
    ['live', { kind: 'shell', shell: { kind: 'live' } }],
    ['upload', { kind: 'shell', shell: { kind: 'upload' } }],
    ['https://quenza.kr/event?id=3', { kind: 'url', url: 'https://quenza.kr/event?id=3' }],
    ['  https://quenza.kr/a  ', { kind: 'url', url: 'https://quenza.kr/a' }],
  ])('%p leads to %j', (link, target) => {
    expect(linkTarget(link)).toEqual(target);
  });

  it.each([
    undefined,
    '',
    'http://quenza.kr/plain',
    'https://user:pw@quenza.kr/x',
    'https://evil.com@quenza.kr/x',
    'https://quenza.kr/a b',
    'https://quenza.kr/\u0007',
    'https://',
    'javascript:alert(1)',
    'quenza://inbox',
    'Shop',
    'constructor',
    'nonsense',
  ])('%p leads nowhere', (link) => {
    expect(linkTarget(link)).toBeUndefined();
  });
});

describe('opsFileUrl', () => {
  // One leading slash means a path on the service. `//evil.com/x` names another host, and URL
  // parsers read `/\` the same way, so both are refused. `httpx` shows that starting with `http`
  // is not enough.
  it.each([
    ['/files/ops/f_1/a.pdf', 'https://api.quenza.test/files/ops/f_1/a.pdf'],
    ['https://cdn.quenza.kr/a.png', 'https://cdn.quenza.kr/a.png'],
    ['', undefined],
    ['evil.com/x', undefined],
    ['//evil.com/x', undefined],
    ['/\\evil.com/x', undefined],
    ['http://cdn.quenza.kr/a.png', undefined],
    ['https://u:p@cdn.quenza.kr/a.png', undefined],
    ['httpx', undefined],
  ])('%p gives %p', (url, expected) => {
    expect(opsFileUrl(url)).toBe(expected);
  });
});

describe('storePageUrl', () => {
  // Of the `market:` addresses the table accepts the `details` form and not `search`. Refused
  // input gives the Play page instead of undefined, so a caller has an address to open in each of
  // these cases.
  it.each([
    [
      'https://play.google.com/store/apps/details?id=kr.quenza.app',
      'https://play.google.com/store/apps/details?id=kr.quenza.app',
    ],
    ['market://details?id=kr.quenza.app', 'market://details?id=kr.quenza.app'],
    ['', PLAY_STORE_PAGE],
    ['   ', PLAY_STORE_PAGE],
    ['http://play.google.com/x', PLAY_STORE_PAGE],
    ['https://a:b@play.google.com/x', PLAY_STORE_PAGE],
    ['market://search?q=golf', PLAY_STORE_PAGE],
    ['intent://details#Intent;end', PLAY_STORE_PAGE],
  ])('%p gives %p', (store, expected) => {
    expect(storePageUrl(store)).toBe(expected);
  });

  it('the fallback is our own Play page', () => {
    // The rows above compare with the constant itself and would follow a change to it, so its text
    // is fixed here.
    expect(PLAY_STORE_PAGE).toBe('https://play.google.com/store/apps/details?id=kr.quenza.app');
    expect(safeHttpsUrl(PLAY_STORE_PAGE)).toBe(PLAY_STORE_PAGE);
  });
});
