// Strict UTF-8 decoding (the WHATWG rules), by the platform's decoder when it really is strict,
// else by our own.

/** Bytes that are not UTF-8; the message names the first bad byte where it is known. */
export class Utf8Error extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason);
    this.name = 'Utf8Error';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** A native decoder only when it really rejects malformed input (some polyfills ignore `fatal`). */
function nativeDecoder(): { decode(b: Uint8Array): string } | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const d = new TextDecoder('utf-8', { fatal: true });
    try {
      d.decode(new Uint8Array([0xc0, 0x80]));
      return undefined;
    } catch {
      return d;
    }
  } catch {
    return undefined;
  }
}

const native = nativeDecoder();

const CHUNK = 8192;

/** Strict UTF-8 (the WHATWG rules: no overlongs, no surrogates, nothing above U+10FFFF). */
function decodeStrict(b: Uint8Array): string {
  const n = b.length;
  let i = n >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  const units = new Uint16Array(Math.min(n, CHUNK) + 1);
  let u = 0;
  let out = '';
  while (i < n) {
    const c = b[i];
    let cp: number;
    if (c < 0x80) {
      cp = c;
      i += 1;
    } else {
      let need: number;
      let lo = 0x80;
      let hi = 0xbf;
      if (c >= 0xc2 && c <= 0xdf) {
        need = 1;
        cp = c & 0x1f;
      } else if (c >= 0xe0 && c <= 0xef) {
        need = 2;
        cp = c & 0x0f;
        if (c === 0xe0) lo = 0xa0;
        else if (c === 0xed) hi = 0x9f;
      } else if (c >= 0xf0 && c <= 0xf4) {
        need = 3;
        cp = c & 0x07;
        if (c === 0xf0) lo = 0x90;
        else if (c === 0xf4) hi = 0x8f;
      } else {
        throw new Utf8Error(`malformed UTF-8 at byte ${i}`);
      }
      if (i + need >= n) {
        throw new Utf8Error(`truncated UTF-8 at byte ${i}`);
      }
      for (let k = 1; k <= need; k++) {
        const x = b[i + k];
        if (x < lo || x > hi) throw new Utf8Error(`malformed UTF-8 at byte ${i + k}`);
        lo = 0x80;
        hi = 0xbf;
        cp = (cp << 6) | (x & 0x3f);
      }
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[u++] = cp;
    }
    if (u >= CHUNK) {
      out += String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
      u = 0;
    }
  }
  return u > 0
    ? out + String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[])
    : out;
}

/** Strict UTF-8 decoding; a leading byte-order mark is dropped. Throws `Utf8Error`. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (native === undefined) return decodeStrict(bytes);
  try {
    return native.decode(bytes);
  } catch (e) {
    // only the platform decoder's failure carries a cause
    throw new Utf8Error('malformed UTF-8', { cause: e });
  }
}
