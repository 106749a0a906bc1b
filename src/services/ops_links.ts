// App links: the short words and https links of operator content, the captions of their
// buttons, and the addresses of attached files and of the store page.
import type { ReactElement } from 'react';

import { popToFirst, push } from '../navigation';
import { openExternal } from '../platform/external_url';
import { resolveSitePath } from './http_timeout';
import { liveHook, tabSwitchHook, uploadHook } from './shell_hooks';

/** The link words that push a page of their own. */
export type LinkPage = 'inbox' | 'notices' | 'inquiry' | 'pros' | 'lessons' | 'settings';

/**
 * The pages the link words push, filled by the modules of those pages (they import this one,
 * so it cannot import them). A word whose page is missing falls back to its tab, if any.
 */
export const linkPages: Partial<Record<LinkPage, () => ReactElement>> = {};

const LESSON_TAB = 2;
const SHOP_TAB = 3;
const FEED_TAB = 1;

interface LinkWord {
  label: string;
  page?: LinkPage;
  /** run on the first page, after everything above it is popped */
  shell?: () => void;
}

const WORDS: Record<string, LinkWord> = {
  inbox: { label: '알림함', page: 'inbox' },
  notices: { label: '공지사항', page: 'notices' },
  feed: { label: '숏폼 보기', shell: () => tabSwitchHook.hook?.(FEED_TAB) },
  live: { label: '라이브 보기', shell: () => liveHook.hook?.() },
  pros: { label: '프로 찾기', page: 'pros', shell: () => tabSwitchHook.hook?.(LESSON_TAB) },
  lessons: { label: '내 레슨', page: 'lessons', shell: () => tabSwitchHook.hook?.(LESSON_TAB) },
  shop: { label: '쇼핑하기', shell: () => tabSwitchHook.hook?.(SHOP_TAB) },
  upload: { label: '스윙 분석하기', shell: () => uploadHook.hook?.() },
  inquiry: { label: '1:1 문의', page: 'inquiry' },
  settings: { label: '알림 설정', page: 'settings' },
};

const hasOwn = (word: string) => Object.prototype.hasOwnProperty.call(WORDS, word);

const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * The address of an https link when it is one: parsed, with a host, without user info, spaces
 * or control characters (which could make one address look like another). None otherwise.
 */
export function safeHttpsUrl(text: string): string | undefined {
  if (!text.startsWith('https://') || UNSAFE_CHARS.test(text)) return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' || url.hostname === '') return undefined;
    if (url.username !== '' || url.password !== '') return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

const norm = (link: string | null | undefined) => (link ?? '').trim();

/** The caption of the button that follows a link; "" means no button. */
export function linkLabel(link: string | null | undefined): string {
  const word = norm(link);
  if (word === '') return '';
  if (word.startsWith('https://')) return '자세히 보기';
  return hasOwn(word) ? WORDS[word].label : '자세히 보기';
}

/**
 * Follows a link: pushes its page and resolves when that page is closed, or steers the shell,
 * or opens an https address outside the app. Unknown words and other schemes do nothing.
 * On web the outside address is opened before any wait, within the tap that asked for it.
 */
export async function openAppLink(link: string | null | undefined): Promise<void> {
  const word = norm(link);
  if (word.startsWith('https://')) {
    const url = safeHttpsUrl(word);
    if (url !== undefined) await openExternal(url);
    return;
  }
  if (!hasOwn(word)) return;
  const { page, shell } = WORDS[word];
  const make = page === undefined ? undefined : linkPages[page];
  if (make !== undefined) {
    await push(make());
  } else if (shell !== undefined) {
    popToFirst();
    shell();
  }
}

/**
 * The address of an attached file: an https address as it stands, or a path (one leading "/")
 * on the service origin. None for anything else, including "//host/…" and user info.
 */
export function opsFileUrl(url: string): string | undefined {
  if (url.startsWith('http')) return safeHttpsUrl(url);
  return resolveSitePath(url);
}

export const PLAY_STORE_PAGE = 'https://play.google.com/store/apps/details?id=kr.quenza.app';

const MARKET_DETAILS = /^market:\/\/details\?id=[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The store page for an update: the configured one when it is a safe https address or a
 * market details link; otherwise our own Play page, so a forced update is never a dead end.
 */
export function storePageUrl(storeAndroid: string): string {
  const text = storeAndroid.trim();
  if (MARKET_DETAILS.test(text)) return text;
  return safeHttpsUrl(text) ?? PLAY_STORE_PAGE;
}
