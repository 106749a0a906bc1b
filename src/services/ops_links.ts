// App links: the short words and https links of operator content, the captions of their
// buttons, and the addresses of attached files and of the store page.
import { resolveSitePath } from './http_timeout';

/** The pages link words open, by route name and parameters. */
export type LinkRoute =
  | { name: 'inbox' | 'notices' | 'inquiryList' | 'notifySettings'; params: Record<string, never> }
  | { name: 'proLesson'; params: { initialTab: number } };

/** What the main shell does for a link word, on its first page: a tab, the live view, an upload. */
export type ShellTarget = { kind: 'tab'; tab: number } | { kind: 'live' } | { kind: 'upload' };

/** Where a link leads; its caller opens it. */
export type LinkTarget =
  | { kind: 'route'; route: LinkRoute }
  | { kind: 'shell'; shell: ShellTarget }
  | { kind: 'url'; url: string };

const SHOP_TAB = 3;
const FEED_TAB = 1;

interface LinkWord {
  label: string;
  route?: LinkRoute;
  shell?: ShellTarget;
}

const none = {} as Record<string, never>;

/** The link words: their captions and the page or shell place each one opens. */
const WORDS: Record<string, LinkWord> = {
  inbox: { label: '알림함', route: { name: 'inbox', params: none } },
  notices: { label: '공지사항', route: { name: 'notices', params: none } },
  feed: { label: '숏폼 보기', shell: { kind: 'tab', tab: FEED_TAB } },
  live: { label: '라이브 보기', shell: { kind: 'live' } },
  pros: { label: '프로 찾기', route: { name: 'proLesson', params: { initialTab: 0 } } },
  lessons: { label: '내 레슨', route: { name: 'proLesson', params: { initialTab: 1 } } },
  shop: { label: '쇼핑하기', shell: { kind: 'tab', tab: SHOP_TAB } },
  upload: { label: '스윙 분석하기', shell: { kind: 'upload' } },
  inquiry: { label: '1:1 문의', route: { name: 'inquiryList', params: none } },
  settings: { label: '알림 설정', route: { name: 'notifySettings', params: none } },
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
 * Where a link leads: a page of its own, a place of the shell, or a safe https address outside
 * the app. None for unknown words and other schemes.
 */
export function linkTarget(link: string | null | undefined): LinkTarget | undefined {
  const word = norm(link);
  if (word.startsWith('https://')) {
    const url = safeHttpsUrl(word);
    return url === undefined ? undefined : { kind: 'url', url };
  }
  if (!hasOwn(word)) return undefined;
  const { route, shell } = WORDS[word];
  if (route !== undefined) return { kind: 'route', route };
  return shell === undefined ? undefined : { kind: 'shell', shell };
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
