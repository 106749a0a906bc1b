/*
 * Checks how feed videos and pages are read from JSON: what is converted, what gets a default and
 * what throws. Single videos are read directly, while `page` wraps entries in a `videos` list to
 * show their effect on the whole page. A wrongly typed value fails the page, but an entry without
 * an identifier is just left out.
 */
import { FeedPage, FeedVideo } from './feed_video';
import { ParseError } from './json';

const page = (videos: unknown[], extra: Record<string, unknown> = {}) =>
  FeedPage.fromJson({ videos, ...extra });

describe('FeedVideo', () => {
  it('reads every key by its rule', () => {
    const v = FeedVideo.fromJson({
      id: 7,
      filename: 'a.mp4',
      url: '/uploads/videos/a.mp4',
      thumbnail_url: '/t.jpg',
      description: '오늘 베스트 샷',
      title: '제목',
      username: '김민준',
      avatar: '/a.png',
      likes_count: 12.9,
      comments_count: -3.7,
      is_liked: true,
      is_mine: 'true',
      owner_id: 'u1',
    });
    // Counts are cut toward zero: 12.9 gives 12 and -3.7 gives -3, where rounding down would give
    // -4. The text 'true' does not count as true for `isMine`.
    expect(v).toMatchObject({
      id: '7',
      filename: 'a.mp4',
      url: '/uploads/videos/a.mp4',
      username: '김민준',
      avatar: '/a.png',
      likesCount: 12,
      commentsCount: -3,
      isLiked: true,
      isMine: false,
      ownerId: 'u1',
    });
    expect(v.caption).toBe('오늘 베스트 샷');
  });

  it.each([
    ['description first', { description: 'd', title: 't' }, 'd'],
    ['an empty description gives the title', { description: '', title: 't' }, 't'],
    ['neither gives empty text', {}, ''],
  ])('caption: %s', (_, json, caption) => {
    expect(FeedVideo.fromJson({ id: '1', ...json }).caption).toBe(caption);
  });

  it('defaults what is missing', () => {
    // A video read alone accepts a missing id and holds the text 'null'; only the page drops such
    // entries.
    expect(FeedVideo.fromJson({})).toMatchObject({
      id: 'null',
      filename: '',
      url: undefined,
      username: '',
      likesCount: 0,
      isLiked: false,
      ownerId: undefined,
    });
  });

  it.each([
    ['a number in url', { url: 3 }],
    ['text in likes_count', { likes_count: '3' }],
    ['a number in thumbnail', { thumbnail: 1 }],
    ['a flag in owner_id', { owner_id: true }],
  ])('%s fails the whole page', (_, bad) => {
    // The first entry is valid, so the throw shows that one bad entry is not skipped.
    expect(() => page([{ id: '1' }, { id: '2', ...bad }])).toThrow(ParseError);
  });
});

describe('FeedPage', () => {
  it('keeps hasMore only for true and ends paging without it', () => {
    expect(page([], { hasMore: true }).hasMore).toBe(true);
    expect(page([], { hasMore: 'true' }).hasMore).toBe(false);
    expect(FeedPage.fromJson({}).hasMore).toBe(false);
    expect(FeedPage.fromJson({}).videos).toEqual([]);
  });

  it('fails on an entry that is no object', () => {
    expect(() => page([{ id: '1' }, 3])).toThrow(ParseError);
  });

  it('drops entries without an identifier', () => {
    const ids = page([{ id: '1' }, {}, { id: null }, { id: '' }, { id: 0 }]).videos.map(
      (v) => v.id,
    );
    // The number 0 is a real identifier and stays as '0', so a plain falsy test on the raw id
    // would lose it.
    expect(ids).toEqual(['1', '0']);
  });
});
