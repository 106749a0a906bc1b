import { openExternal } from '../../platform/external_url';
import { liveHook, tabSwitchHook, uploadHook } from '../shell_hooks';
import {
  PLAY_STORE_PAGE,
  linkLabel,
  linkPages,
  openAppLink,
  opsFileUrl,
  safeHttpsUrl,
  storePageUrl,
} from '../ops_links';

jest.mock('../../platform/external_url', () => ({ openExternal: jest.fn(async () => true) }));

const opened = openExternal as jest.Mock;

beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://api.quenza.test';
});
beforeEach(() => {
  opened.mockClear();
  tabSwitchHook.hook = undefined;
  liveHook.hook = undefined;
  uploadHook.hook = undefined;
});

describe('linkLabel', () => {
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

describe('openAppLink', () => {
  it.each([
    [' shop ', 'tab', 3],
    ['feed', 'tab', 1],
    ['pros', 'tab', 2],
    ['lessons', 'tab', 2],
    ['live', 'live', undefined],
    ['upload', 'upload', undefined],
  ])('%p steers the shell', async (link, hook, arg) => {
    const calls: unknown[] = [];
    tabSwitchHook.hook = (i) => calls.push(['tab', i]);
    liveHook.hook = () => calls.push(['live', undefined]);
    uploadHook.hook = () => calls.push(['upload', undefined]);
    await openAppLink(link);
    expect(calls).toEqual([[hook, arg]]);
  });

  it('does nothing for a shell word while the hooks are empty', async () => {
    for (const link of ['shop', 'feed', 'live', 'upload', 'pros']) await openAppLink(link);
    expect(opened).not.toHaveBeenCalled();
  });

  it('pushes the page of a word once one is there instead of the tab', async () => {
    const calls: number[] = [];
    tabSwitchHook.hook = (i) => calls.push(i);
    linkPages.pros = jest.fn(() => null as never);
    try {
      await openAppLink('pros'); // no navigator here: the push settles at once
      expect(linkPages.pros).toHaveBeenCalled();
      expect(calls).toEqual([]);
    } finally {
      delete linkPages.pros;
    }
  });

  it.each([
    ['https://quenza.kr/event?id=3', 'https://quenza.kr/event?id=3'],
    ['  https://quenza.kr/a  ', 'https://quenza.kr/a'],
  ])('opens %p outside the app', async (link, url) => {
    await openAppLink(link);
    expect(opened).toHaveBeenCalledWith(url);
  });

  it.each([
    'http://quenza.kr/plain',
    'https://user:pw@quenza.kr/x',
    'https://evil.com@quenza.kr/x',
    'https://quenza.kr/a b',
    'https://quenza.kr/\u0007',
    'https://',
    'javascript:alert(1)',
    'quenza://inbox',
    'settings',
    'nonsense',
  ])('opens nothing for %p', async (link) => {
    await openAppLink(link);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('opsFileUrl', () => {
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
    expect(PLAY_STORE_PAGE).toBe('https://play.google.com/store/apps/details?id=kr.quenza.app');
    expect(safeHttpsUrl(PLAY_STORE_PAGE)).toBe(PLAY_STORE_PAGE);
  });
});
