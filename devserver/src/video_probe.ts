// Recognising uploaded videos: the container from the first bytes, and the length from the
// stream itself (MP4/QuickTime sample tables and fragments, WebM/Matroska block timestamps).
import fs from 'node:fs/promises';

/**
 * Names an uploaded video's container and measures how long its media runs. sniffContainer maps
 * the leading bytes to one of the fixed Container records, and that record's ext later picks the
 * walker in probeDurationMs: Matroska blocks for webm and mkv, MP4 boxes for the rest. Both
 * walkers read through a WindowReader, stop after STEPS_MAX steps and give milliseconds or null.
 * probeDurationMs owns the file handle and turns a failure while opening or reading into null.
 */
export interface Container {
  ext: string;
  contentType: string;
}

/**
 * The m4v key shares the mp4 record, so a lookup by it yields ext 'mp4'; MEDIA_EXTS therefore
 * needs only five names for these six keys.
 */
const BY_EXT: Record<string, Container> = {
  webm: { ext: 'webm', contentType: 'video/webm' },
  mkv: { ext: 'mkv', contentType: 'video/x-matroska' },
  mp4: { ext: 'mp4', contentType: 'video/mp4' },
  m4v: { ext: 'mp4', contentType: 'video/mp4' },
  mov: { ext: 'mov', contentType: 'video/quicktime' },
  '3gp': { ext: '3gp', contentType: 'video/3gpp' },
};

export const MEDIA_EXTS = ['webm', 'mkv', 'mp4', 'mov', '3gp'];

/**
 * Keys are lower case without a dot, so 'mp4' finds its type while '.mp4' or 'MP4' gets the
 * generic one.
 */
export function contentTypeOfExt(ext: string): string {
  return BY_EXT[ext]?.contentType ?? 'application/octet-stream';
}

const EBML = 0x1a45dfa3;
const EBML_DOCTYPE = 0x4282;
const SEGMENT = 0x18538067;

/**
 * The document type of a WebM/Matroska file whose first bytes are a whole EBML header followed
 * by its Segment; null when they are not (a file that only starts like one decodes as nothing).
 */
function ebmlDocType(head: Buffer): string | null {
  const id = ebmlVint(head, 0, true);
  if (!id || id.value !== EBML) return null;
  const size = ebmlVint(head, id.length, false);
  // An unknown size gives no header end, so there would be no place to look for the Segment.
  if (!size || size.unknown) return null;
  const start = id.length + size.length;
  const end = start + size.value;
  // The whole header and the four bytes of the Segment id must lie in `head`. With a 4-byte id, a
  // 1-byte size and a 31-byte body, end is 36 and at least 40 bytes are needed.
  if (end + 4 > head.length) return null;
  let docType: string | null = null;
  for (let p = start; p < end; ) {
    const child = ebmlVint(head, p, true);
    const childSize = child && ebmlVint(head, p + child.length, false);
    if (!child || !childSize || childSize.unknown) return null;
    const d = p + child.length + childSize.length;
    // A child reaching past the header's end makes the header invalid; without this the doctype
    // could be read from bytes outside it.
    if (d + childSize.value > end) return null;
    if (child.value === EBML_DOCTYPE) docType = head.toString('latin1', d, d + childSize.value);
    p = d + childSize.value;
  }
  if (docType !== 'webm' && docType !== 'matroska') return null;
  return head.readUInt32BE(end) === SEGMENT ? docType : null;
}

/**
 * The container of a file from its first bytes; null when they are no video this service
 * reads, whatever the file is called (the name alone proves nothing).
 */
export function sniffContainer(head: Buffer, _filename?: string): Container | null {
  // The EBML signature settles the matter: a broken header answers null and is not tried as MP4.
  if (head.length >= 4 && head.readUInt32BE(0) === EBML) {
    const docType = ebmlDocType(head);
    return docType === null ? null : docType === 'webm' ? BY_EXT.webm : BY_EXT.mkv;
  }
  // In an MP4 file bytes 0-3 hold the first box's size, 4-7 its type and 8-11 the major brand.
  // Brands other than QuickTime's and the 3g family count as mp4.
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (brand === 'qt  ') return BY_EXT.mov;
    if (brand.startsWith('3g')) return BY_EXT['3gp'];
    return BY_EXT.mp4;
  }
  return null;
}

/** Reads a file through one window of bytes, so walking many small elements stays cheap. */
class WindowReader {
  private window: Buffer = Buffer.alloc(0);
  private at = 0;

  constructor(
    private readonly fh: fs.FileHandle,
    readonly size: number,
  ) {}

  /**
   * Returns a view of the window, shorter than `length` when the file ends first, so callers must
   * check what they got. A request not wholly inside the window reloads it from `pos`, at least 16
   * KiB at a time; earlier views stay valid because each load allocates a new buffer.
   */
  async bytes(pos: number, length: number): Promise<Buffer> {
    if (pos < this.at || pos + length > this.at + this.window.length) {
      this.at = pos;
      this.window = await readAt(this.fh, pos, Math.max(length, 16 * 1024));
    }
    return this.window.subarray(pos - this.at, pos - this.at + length);
  }
}

async function readAt(fh: fs.FileHandle, pos: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, pos);
  return buf.subarray(0, bytesRead);
}

/**
 * Bounds the work a file can cause, since its element counts and sizes come from the upload
 * itself. Reaching the limit ends the walk, and the length is then taken from what was read so
 * far.
 */
const STEPS_MAX = 2_000_000;

/** Samples seen per track: their count and the total of their durations, in the track's units. */
interface TrackTime {
  timescale: number;
  samples: number;
  duration: number;
}

/**
 * The length an MP4/QuickTime stream plays for, from its sample tables (and the fragments of a
 * fragmented file), never from the header's claimed duration: the longest track.
 */
async function mp4StreamMs(file: WindowReader): Promise<number | null> {
  let steps = 0;
  // Yields the sibling boxes in [start, end) with their payload ranges. The step counter is shared
  // by every walk of the file, nested ones included, so nesting cannot multiply the limit.
  const boxes = async function* (start: number, end: number) {
    let pos = start;
    while (pos + 8 <= end && steps++ < STEPS_MAX) {
      const h = await file.bytes(pos, 16);
      if (h.length < 8) return;
      let size = h.readUInt32BE(0);
      let header = 8;
      // Size 1 means the real size is the 64-bit number after the type, making the header 16
      // bytes; size 0 means the box runs to the end of its range.
      if (size === 1) {
        if (h.length < 16) return;
        size = Number(h.readBigUInt64BE(8));
        header = 16;
      } else if (size === 0) {
        size = end - pos;
      }
      // A size smaller than its own header is invalid, and a zero one would leave `pos` standing
      // still.
      if (size < header) return;
      yield {
        type: h.toString('latin1', 4, 8),
        start: pos + header,
        end: Math.min(end, pos + size),
      };
      pos += size;
    }
  };
  const u32 = async (pos: number) => {
    const b = await file.bytes(pos, 4);
    return b.length === 4 ? b.readUInt32BE(0) : 0;
  };
  const tracks = new Map<number, TrackTime>();
  const defaults = new Map<number, number>();
  // Scans from the start of the range on each call, so the children may come in any order.
  const child = async (start: number, end: number, type: string) => {
    for await (const b of boxes(start, end)) if (b.type === type) return b;
    return undefined;
  };
  for await (const top of boxes(0, file.size)) {
    if (top.type === 'moov') {
      for await (const b of boxes(top.start, top.end)) {
        if (b.type === 'mvex') {
          for await (const t of boxes(b.start, b.end))
            if (t.type === 'trex') defaults.set(await u32(t.start + 4), await u32(t.start + 12));
        }
        if (b.type !== 'trak') continue;
        const tkhd = await child(b.start, b.end, 'tkhd');
        const mdia = await child(b.start, b.end, 'mdia');
        const mdhd = mdia && (await child(mdia.start, mdia.end, 'mdhd'));
        if (!tkhd || !mdhd) continue;
        // Version 1 of tkhd and mdhd stores two 64-bit times before the wanted field instead of
        // 32-bit ones, which moves it from offset 12 to 20.
        const v1 = (await file.bytes(tkhd.start, 1))[0] === 1;
        const id = await u32(tkhd.start + (v1 ? 20 : 12));
        const m1 = (await file.bytes(mdhd.start, 1))[0] === 1;
        const track: TrackTime = {
          timescale: await u32(mdhd.start + (m1 ? 20 : 12)),
          samples: 0,
          duration: 0,
        };
        // Registered before the sample table is looked for, because a fragmented file may have its
        // samples only in later moof boxes, which find the track by this id.
        tracks.set(id, track);
        const minf = await child(mdia!.start, mdia!.end, 'minf');
        const stbl = minf && (await child(minf.start, minf.end, 'stbl'));
        const stts = stbl && (await child(stbl.start, stbl.end, 'stts'));
        if (!stts) continue;
        // The claimed entry count is capped by the 8-byte entries that fit in the box: a 24-byte
        // payload holds (24 - 8) / 8 = 2, whatever the count says.
        const entries = Math.min(
          await u32(stts.start + 4),
          Math.floor((stts.end - stts.start - 8) / 8),
        );
        for (let e = 0; e < entries && steps++ < STEPS_MAX; e++) {
          const count = await u32(stts.start + 8 + e * 8);
          track.samples += count;
          // Each entry is a run of samples of equal duration: 300 samples of 3000 units add
          // 900000, which is 10 seconds at a timescale of 90000.
          track.duration += count * (await u32(stts.start + 12 + e * 8));
        }
      }
    } else if (top.type === 'moof') {
      for await (const traf of boxes(top.start, top.end)) {
        if (traf.type !== 'traf') continue;
        const tfhd = await child(traf.start, traf.end, 'tfhd');
        if (!tfhd) continue;
        const flags = (await u32(tfhd.start)) & 0xffffff;
        const id = await u32(tfhd.start + 4);
        // Flags 0x01 and 0x02 announce optional fields of 8 and 4 bytes ahead of the default
        // duration. With both set it lies at payload offset 20.
        let at = tfhd.start + 8 + (flags & 0x01 ? 8 : 0) + (flags & 0x02 ? 4 : 0);
        // The fragment's own default duration wins over the track's trex default; with neither,
        // samples lacking a duration add 0.
        const fallback = flags & 0x08 ? await u32(at) : (defaults.get(id) ?? 0);
        const track = tracks.get(id);
        if (!track) continue;
        for await (const trun of boxes(traf.start, traf.end)) {
          if (trun.type !== 'trun') continue;
          const tf = (await u32(trun.start)) & 0xffffff;
          const count = await u32(trun.start + 4);
          at = trun.start + 8 + (tf & 0x01 ? 4 : 0) + (tf & 0x04 ? 4 : 0);
          // Bytes per sample record: four for each optional field present. Flags 0x100 and 0x200
          // give 8, and the duration, when present, comes first in the record.
          const each = [0x100, 0x200, 0x400, 0x800].filter((f) => tf & f).length * 4;
          track.samples += count;
          if (!(tf & 0x100)) track.duration += count * fallback;
          else
            for (let k = 0; k < count && at + 4 <= trun.end && steps++ < STEPS_MAX; k++, at += each)
              track.duration += await u32(at);
        }
      }
    }
  }
  let ms: number | null = null;
  for (const t of tracks.values())
    if (t.samples > 0 && t.timescale > 0) ms = Math.max(ms ?? 0, (t.duration / t.timescale) * 1000);
  return ms;
}

/**
 * Reads an EBML variable-length number, whose first set bit tells its length: 0x42 0x86 is two
 * bytes long. Ids keep that marker bit (0x4286); sizes drop it (0x0286, or 646). A size with all
 * value bits set means unknown. Null when the bytes run out or the first byte is 0.
 */
function ebmlVint(
  buf: Buffer,
  pos: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } | null {
  if (pos >= buf.length) return null;
  const first = buf[pos];
  let length = 1;
  let mask = 0x80;
  while (length <= 8 && !(first & mask)) {
    length++;
    mask >>= 1;
  }
  if (length > 8 || pos + length > buf.length) return null;
  let value = keepMarker ? first : first & (mask - 1);
  let allOnes = (first & (mask - 1)) === mask - 1;
  for (let i = 1; i < length; i++) {
    // Multiplied rather than shifted, because JavaScript shifts work on 32 bits and sizes can be
    // longer.
    value = value * 256 + buf[pos + i];
    if (buf[pos + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

const WEBM = {
  SEGMENT: 0x18538067,
  CLUSTER: 0x1f43b675,
  BLOCK_GROUP: 0xa0,
  INFO: 0x1549a966,
  TIMECODE_SCALE: 0x2ad7b1,
  CLUSTER_TIMECODE: 0xe7,
  SIMPLE_BLOCK: 0xa3,
  BLOCK: 0xa1,
};
/** the elements walked into rather than over */
const WEBM_PARENTS = new Set([WEBM.SEGMENT, WEBM.CLUSTER, WEBM.BLOCK_GROUP, WEBM.INFO]);

/**
 * The length a WebM/Matroska stream plays for, from the timestamps of its blocks (never the
 * header's Duration): the track with the most blocks, first to last plus one frame.
 */
async function webmStreamMs(file: WindowReader): Promise<number | null> {
  let scale = 1_000_000;
  let cluster = 0;
  const times = new Map<number, { n: number; min: number; max: number }>();
  let pos = 0;
  for (let steps = 0; pos < file.size && steps < STEPS_MAX; steps++) {
    const head = await file.bytes(pos, 12);
    const id = ebmlVint(head, 0, true);
    const size = id && ebmlVint(head, id.length, false);
    if (!id || !size) break;
    const start = pos + id.length + size.length;
    // Entering a parent just moves to its first child, so nested elements are read as one flat
    // sequence without a stack. This also lets parents of unknown size, as live recordings write
    // them, be walked.
    if (WEBM_PARENTS.has(id.value)) {
      pos = start;
      continue;
    }
    if (size.unknown) break;
    if (id.value === WEBM.TIMECODE_SCALE || id.value === WEBM.CLUSTER_TIMECODE) {
      const b = await file.bytes(start, Math.min(size.value, 8));
      let v = 0;
      for (const x of b) v = v * 256 + x;
      if (id.value === WEBM.TIMECODE_SCALE) scale = v;
      else cluster = v;
    } else if (id.value === WEBM.SIMPLE_BLOCK || id.value === WEBM.BLOCK) {
      const b = await file.bytes(start, Math.min(size.value, 11));
      const track = ebmlVint(b, 0, false);
      if (track && b.length >= track.length + 2) {
        // A block's time is a signed 16-bit offset from its cluster's timecode, placed right after
        // the track number, so the cluster's value must have been read first.
        const t = cluster + b.readInt16BE(track.length);
        const seen = times.get(track.value) ?? { n: 0, min: t, max: t };
        times.set(track.value, {
          n: seen.n + 1,
          min: Math.min(seen.min, t),
          max: Math.max(seen.max, t),
        });
      }
    }
    pos = start + size.value;
  }
  let best: { n: number; min: number; max: number } | undefined;
  for (const t of times.values()) if (!best || t.n > best.n) best = t;
  // One block has no spacing to derive a frame from, and n - 1 would be 0.
  if (!best || best.n < 2 || !scale) return null;
  // Stretches the span by one average frame: 31 blocks from 0 to 1000 give 1000 * 31 / 30, about
  // 1033. The scale is nanoseconds per tick, hence the division by a million below.
  const span = ((best.max - best.min) * best.n) / (best.n - 1);
  return (span * scale) / 1_000_000;
}

/**
 * The video's length in milliseconds as its stream plays (whatever its header claims), or null
 * when no media samples are found: then the file is no video.
 */
export async function probeDurationMs(file: string, container: Container): Promise<number | null> {
  let fh: fs.FileHandle | null = null;
  try {
    fh = await fs.open(file, 'r');
    const { size } = await fh.stat();
    const reader = new WindowReader(fh, size);
    const ms =
      container.ext === 'webm' || container.ext === 'mkv'
        ? await webmStreamMs(reader)
        : await mp4StreamMs(reader);
    return ms !== null && Number.isFinite(ms) && ms > 0 ? Math.round(ms) : null;
  } catch {
    return null;
  } finally {
    // Runs on every path; `fh` is still null when opening failed.
    await fh?.close();
  }
}
