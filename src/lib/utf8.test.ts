/*
 * Runs the same decoding module in two copies, one using the platform's TextDecoder and one loaded
 * without it. Failures differ by copy: the module's own decoder names a byte, the platform's
 * leaves a cause.
 */
import { Utf8Error, decodeUtf8 } from './utf8';

// The module loaded again without a platform decoder uses its own.
const own = { decodeUtf8, Utf8Error };
// The module picks its decoder once, while loading, so TextDecoder must be gone before the
// isolated require and is restored even if that fails.
beforeAll(() => {
  const saved = globalThis.TextDecoder;
  (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
  try {
    jest.isolateModules(() => {
      Object.assign(own, jest.requireActual<typeof import('./utf8')>('./utf8'));
    });
  } finally {
    globalThis.TextDecoder = saved;
  }
});

/**
 * The error class is a parameter because the isolated copy defines its own Utf8Error, which fails
 * instanceof against the imported one.
 */
function failureOf(run: () => unknown, type: typeof Utf8Error): Utf8Error {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(type);
    return e as Utf8Error;
  }
  // Outside the try, so the catch cannot swallow it.
  throw new Error('decoded bytes that are not UTF-8');
}

describe('decodeUtf8', () => {
  it.each(['native', 'own'] as const)(
    '%s decoder reads Korean and drops a leading BOM',
    (which) => {
      const decode = which === 'own' ? own.decodeUtf8 : decodeUtf8;
      expect(decode(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('스윙')]))).toBe(
        '스윙',
      );
    },
  );

  it.each<[string, number[], string]>([
    ['lone continuation', [0x61, 0x80], 'malformed UTF-8 at byte 1'],
    ['bad second byte', [0xe0, 0x80, 0xaf], 'malformed UTF-8 at byte 1'],
    ['truncated four-byte', [0x61, 0xf0, 0x9f, 0x8f], 'truncated UTF-8 at byte 1'],
  ])('own decoder names the byte of %s', (_name, bytes, message) => {
    const e = failureOf(() => own.decodeUtf8(new Uint8Array(bytes)), own.Utf8Error);
    expect(e.message).toBe(message);
    expect(e.cause).toBeUndefined();
  });

  it("wraps the platform decoder's failure with its cause", () => {
    const e = failureOf(() => decodeUtf8(new Uint8Array([0xff])), Utf8Error);
    expect(e.message).toBe('malformed UTF-8');
    expect(e.cause).toBeDefined();
  });
});
