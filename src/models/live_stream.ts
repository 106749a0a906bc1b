// The live records: an entry of the live list and the answer to starting a broadcast.
import {
  ParseError,
  at,
  field,
  isTrue,
  obj,
  optJsonInt,
  optText,
  reqText,
  strictObjList,
  textForm,
  textFormOr,
  textOr,
  type JsonObject,
} from './json';

/** A list of any values, each in its text form; missing or null gives an empty list. */
function textList(o: JsonObject, key: string, path: string): string[] {
  const v = field(o, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ParseError(at(path, key), 'expected list');
  return v.map(textForm);
}

/** Text when present; read only to check its type, never kept. */
function checkText(o: JsonObject, key: string, path: string): void {
  optText(o, key, path);
}

/** One broadcast on air. */
export class LiveStream {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly viewerCount: number,
    readonly username: string,
    readonly whepUrl: string,
    readonly stunServers: readonly string[],
    readonly ownerId: string | undefined,
    /** the viewer's own broadcast (nothing to block) */
    readonly isMine: boolean,
  ) {}

  /** Reads `parseJsonLossless` output exactly (a `viewer_count` of 3.0 fails). */
  static fromJson(json: unknown, path = ''): LiveStream {
    const o = obj(json, path);
    // The key would let anyone publish as the owner: its type is checked, the value dropped.
    checkText(o, 'stream_key', path);
    checkText(o, 'status', path);
    checkText(o, 'thumbnail_url', path);
    return new LiveStream(
      textFormOr(o, 'id', 'null'),
      textOr(o, 'title', '', path),
      optJsonInt(o, 'viewer_count', path) ?? 0,
      textOr(o, 'username', '', path),
      textOr(o, 'whep_url', '', path),
      textList(o, 'stun_servers', path),
      optText(o, 'owner_id', path),
      isTrue(o, 'is_mine'),
    );
  }

  /** The streams under `streams`, in the order given; entries without an `id` are dropped. */
  static listFromJson(json: unknown): LiveStream[] {
    const o = obj(json);
    return strictObjList(o, 'streams', (e, p) =>
      hasId(e) ? LiveStream.fromJson(e, p) : undefined,
    ).filter((s): s is LiveStream => s !== undefined);
  }
}

function hasId(o: JsonObject): boolean {
  const id = field(o, 'id');
  return id !== undefined && id !== null;
}

/** The answer to starting a broadcast. */
export class LiveStartInfo {
  private constructor(
    readonly id: string,
    readonly whipUrl: string,
    readonly stunServers: readonly string[],
  ) {}

  /** Without `id` or `whip_url` nothing could be published or ended: the answer fails. */
  static fromJson(json: unknown, path = ''): LiveStartInfo {
    const o = obj(json, path);
    checkText(o, 'stream_key', path);
    checkText(o, 'whep_url', path);
    if (!hasId(o)) reqText(o, 'id', path);
    return new LiveStartInfo(
      textForm(field(o, 'id')),
      reqText(o, 'whip_url', path),
      textList(o, 'stun_servers', path),
    );
  }
}
