// Recognising uploaded videos: the container from the first bytes (or the file name), and the
// length from the container's header (MP4/QuickTime "mvhd", WebM/Matroska "Info/Duration").
import fs from 'node:fs/promises';

export interface Container {
  ext: string;
  contentType: string;
}

const BY_EXT: Record<string, Container> = {
  webm: { ext: 'webm', contentType: 'video/webm' },
  mkv: { ext: 'mkv', contentType: 'video/x-matroska' },
  mp4: { ext: 'mp4', contentType: 'video/mp4' },
  m4v: { ext: 'mp4', contentType: 'video/mp4' },
  mov: { ext: 'mov', contentType: 'video/quicktime' },
  '3gp': { ext: '3gp', contentType: 'video/3gpp' },
};

export const MEDIA_EXTS = ['webm', 'mkv', 'mp4', 'mov', '3gp'];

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
  if (!size || size.unknown) return null;
  const start = id.length + size.length;
  const end = start + size.value;
  if (end + 4 > head.length) return null;
  let docType: string | null = null;
  for (let p = start; p < end; ) {
    const child = ebmlVint(head, p, true);
    const childSize = child && ebmlVint(head, p + child.length, false);
    if (!child || !childSize || childSize.unknown) return null;
    const d = p + child.length + childSize.length;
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
  if (head.length >= 4 && head.readUInt32BE(0) === EBML) {
    const docType = ebmlDocType(head);
    return docType === null ? null : docType === 'webm' ? BY_EXT.webm : BY_EXT.mkv;
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (brand === 'qt  ') return BY_EXT.mov;
    if (brand.startsWith('3g')) return BY_EXT['3gp'];
    return BY_EXT.mp4;
  }
  return null;
}

async function readAt(fh: fs.FileHandle, pos: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, pos);
  return buf.subarray(0, bytesRead);
}

async function mp4Duration(fh: fs.FileHandle, size: number): Promise<number | null> {
  // walk the top-level boxes to "moov", then its children to "mvhd"
  const find = async (
    start: number,
    end: number,
    type: string,
  ): Promise<[number, number] | null> => {
    let pos = start;
    for (let guard = 0; pos + 8 <= end && guard < 10000; guard++) {
      const h = await readAt(fh, pos, 16);
      if (h.length < 8) return null;
      let boxSize = h.readUInt32BE(0);
      let headerLen = 8;
      if (boxSize === 1) {
        if (h.length < 16) return null;
        boxSize = Number(h.readBigUInt64BE(8));
        headerLen = 16;
      } else if (boxSize === 0) {
        boxSize = end - pos;
      }
      if (boxSize < headerLen) return null;
      if (h.toString('latin1', 4, 8) === type)
        return [pos + headerLen, Math.min(end, pos + boxSize)];
      pos += boxSize;
    }
    return null;
  };
  const moov = await find(0, size, 'moov');
  if (!moov) return null;
  const mvhd = await find(moov[0], moov[1], 'mvhd');
  if (!mvhd) return null;
  const b = await readAt(fh, mvhd[0], 32);
  if (b.length < 20) return null;
  const version = b[0];
  let timescale: number;
  let duration: number;
  if (version === 1) {
    if (b.length < 32) return null;
    timescale = b.readUInt32BE(20);
    duration = Number(b.readBigUInt64BE(24));
  } else {
    timescale = b.readUInt32BE(12);
    duration = b.readUInt32BE(16);
  }
  if (!timescale || !duration || duration === 0xffffffff) return null;
  return (duration / timescale) * 1000;
}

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
    value = value * 256 + buf[pos + i];
    if (buf[pos + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function webmDuration(buf: Buffer): number | null {
  const SEGMENT = 0x18538067;
  const INFO = 0x1549a966;
  const TIMECODE_SCALE = 0x2ad7b1;
  const DURATION = 0x4489;
  let pos = 0;
  // EBML header, then the Segment
  const walk = (start: number, end: number, want: number): [number, number] | null => {
    let p = start;
    while (p < end) {
      const id = ebmlVint(buf, p, true);
      if (!id) return null;
      const size = ebmlVint(buf, p + id.length, false);
      if (!size) return null;
      const dataStart = p + id.length + size.length;
      const dataEnd = size.unknown ? end : dataStart + size.value;
      if (id.value === want) return [dataStart, Math.min(dataEnd, buf.length)];
      if (size.unknown) return null;
      p = dataEnd;
    }
    return null;
  };
  const segment = walk(pos, buf.length, SEGMENT);
  if (!segment) return null;
  const info = walk(segment[0], segment[1], INFO);
  if (!info) return null;
  let scale = 1_000_000;
  let duration: number | null = null;
  pos = info[0];
  while (pos < info[1]) {
    const id = ebmlVint(buf, pos, true);
    if (!id) break;
    const size = ebmlVint(buf, pos + id.length, false);
    if (!size || size.unknown) break;
    const d = pos + id.length + size.length;
    if (d + size.value > buf.length) break;
    if (id.value === TIMECODE_SCALE && size.value <= 8) {
      scale = 0;
      for (let i = 0; i < size.value; i++) scale = scale * 256 + buf[d + i];
    } else if (id.value === DURATION) {
      if (size.value === 4) duration = buf.readFloatBE(d);
      else if (size.value === 8) duration = buf.readDoubleBE(d);
    }
    pos = d + size.value;
  }
  if (duration === null || !Number.isFinite(duration) || duration <= 0 || !scale) return null;
  return (duration * scale) / 1_000_000;
}

/** The video's length in milliseconds, or null when the header does not say (or is no video). */
export async function probeDurationMs(file: string, container: Container): Promise<number | null> {
  let fh: fs.FileHandle | null = null;
  try {
    fh = await fs.open(file, 'r');
    const { size } = await fh.stat();
    let ms: number | null = null;
    if (container.ext === 'webm' || container.ext === 'mkv') {
      ms = webmDuration(await readAt(fh, 0, Math.min(size, 256 * 1024)));
    } else {
      ms = await mp4Duration(fh, size);
    }
    return ms !== null && ms > 0 && ms < 24 * 3600 * 1000 ? Math.round(ms) : null;
  } catch {
    return null;
  } finally {
    await fh?.close();
  }
}
