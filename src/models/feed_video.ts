// The short-form feed records: one short video and one page of the feed.
import {
  field,
  isTrue,
  obj,
  optText,
  optWhole,
  strictObjList,
  textFormOr,
  type JsonObject,
} from './json';

/**
 * The constructor is private, so an instance comes from fromJson, where the defaults for none are
 * filled in.
 */
export class FeedVideo {
  private constructor(
    readonly id: string,
    readonly filename: string,
    readonly url: string | undefined,
    readonly description: string | undefined,
    readonly title: string | undefined,
    readonly username: string,
    readonly avatar: string | undefined,
    readonly likesCount: number,
    readonly commentsCount: number,
    readonly isLiked: boolean,
    readonly isMine: boolean,
    readonly ownerId: string | undefined,
  ) {}

  /**
   * A missing identifier becomes the text "null" here rather than a failure; FeedPage.fromJson
   * screens such entries out beforehand.
   */
  static fromJson(json: unknown, path = ''): FeedVideo {
    const o = obj(json, path);
    // checked, not kept
    optText(o, 'thumbnail_url', path);
    optText(o, 'thumbnail', path);
    return new FeedVideo(
      textFormOr(o, 'id', 'null'),
      textFormOr(o, 'filename', ''),
      optText(o, 'url', path),
      optText(o, 'description', path),
      optText(o, 'title', path),
      textFormOr(o, 'username', ''),
      optText(o, 'avatar', path),
      optWhole(o, 'likes_count', path) ?? 0,
      optWhole(o, 'comments_count', path) ?? 0,
      isTrue(o, 'is_liked'),
      isTrue(o, 'is_mine'),
      optText(o, 'owner_id', path),
    );
  }

  /**
   * An empty description falls through to the title just as a missing one does.
   */
  get caption(): string {
    if (this.description) return this.description;
    return this.title ?? '';
  }
}

/** An entry without an identifier cannot be liked, deleted or told apart: it is left out. */
function hasId(entry: JsonObject): boolean {
  const id = field(entry, 'id');
  // Three values are named instead of testing truthiness, so a numeric identifier 0 passes and
  // becomes "0".
  return id !== undefined && id !== null && id !== '';
}

export class FeedPage {
  private constructor(
    readonly videos: readonly FeedVideo[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown, path = ''): FeedPage {
    const o = obj(json, path);
    // Skipping inside the reader keeps each entry's original index in error paths: after one
    // skipped entry, a bad count in the next is still reported at videos[1].likes_count. An entry
    // that is not an object fails the whole page.
    const read = (e: JsonObject, p: string) => (hasId(e) ? FeedVideo.fromJson(e, p) : undefined);
    const videos = strictObjList(o, 'videos', read, path).filter(
      (v): v is FeedVideo => v !== undefined,
    );
    return new FeedPage(videos, isTrue(o, 'hasMore'));
  }
}
