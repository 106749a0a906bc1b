/*
 * Checks the JSON readers with tables of inputs and expected results, from text form and dates
 * through UTF-8 decoding to the key readers. Failure cases mostly go through parseErrorOf, which
 * hands the error back so that its path can be checked too. The key readers run on the output of
 * both parsers, because numbers arrive as plain numbers from one and as LosslessNumber from the
 * other. The decoder tests run against two instances of the module, the second loaded while
 * TextDecoder is hidden; that setup must finish before any test uses the second instance.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import {
  ParseError,
  decodeUtf8,
  field,
  isTrue,
  lenientNumber,
  notFalse,
  numLists,
  obj,
  objList,
  optBool,
  optDate,
  optJsonInt,
  optObj,
  optReal,
  optText,
  optWhole,
  parseIsoDate,
  parseJson,
  parseJsonLossless,
  reqText,
  strictObjList,
  textForm,
  textFormOr,
  textOr,
  type JsonObject,
} from './json';

/** The ParseError thrown by `fn`, failing the test when it throws anything else or nothing. */
function parseErrorOf(fn: () => unknown, type: typeof ParseError = ParseError): ParseError {
  try {
    fn();
  } catch (e) {
    // The class is a parameter because a module loaded a second time has its own ParseError, and
    // instanceof against the imported one is false for its errors.
    if (e instanceof type) return e;
    throw e;
  }
  throw new Error('expected a ParseError');
}

/**
 * The labels are more than test names: the key reader suite compares against 'lossless' to choose
 * its expected values, so a renamed label would change what is expected there.
 */
const parsers = [
  ['JSON.parse', parseJson],
  ['lossless', parseJsonLossless],
] as const;

describe('ParseError', () => {
  it('is an Error carrying the key path in its message', () => {
    const e = new ParseError('items[2].label', 'expected text, got number');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(ParseError);
    expect(e.name).toBe('ParseError');
    expect(e.path).toBe('items[2].label');
    expect(e.message).toContain('items[2].label');
    expect(e.message).toMatch(/^응답 형식 오류/);
  });
});

describe('textForm', () => {
  // Wraps 1 in the given number of lists, so deep(2) is [[1]]. It is built with a loop, so that
  // making the value does not use up the stack either.
  const deep = (depth: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };

  // Plain numbers carry no source text, so an integral value below 1e21 counts as whole and -0
  // prints as "0". From 1e21 on, the value is written as a real, in the exponent form that String
  // gives it.
  it.each<[string, unknown, string]>([
    ['text unchanged', '요청이 너무 많아요', '요청이 너무 많아요'],
    ['empty text', '', ''],
    ['null', null, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['whole number', 42, '42'],
    ['negative zero', -0, '0'],
    ['negative whole', -7, '-7'],
    ['real', 2.5, '2.5'],
    ['shortest real', 0.1, '0.1'],
    ['sum rounding', 0.1 + 0.2, '0.30000000000000004'],
    ['big whole below 1e21', 1e20, '100000000000000000000'],
    ['1e21 as a real', 1e21, '1e+21'],
    ['tiny real', 1e-7, '1e-7'],
    ['infinity', Infinity, 'Infinity'],
    ['empty list', [], '[]'],
    ['empty object', {}, '{}'],
    ['list', ['a', 1, true, null], '[a, 1, true, null]'],
    ['object', { k: 'v', k2: 2 }, '{k: v, k2: 2}'],
    [
      'nested',
      { detail: [{ loc: ['body', 0], msg: '필수 항목' }], ok: false },
      '{detail: [{loc: [body, 0], msg: 필수 항목}], ok: false}',
    ],
    ['list of lists', [[], [[]], [1, [2]]], '[[], [[]], [1, [2]]]'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // Here the source text decides. "3" stays whole, while "1e2" has an exponent, so it is a real:
  // Number gives 100, String gives "100", and the missing decimal is added to make "100.0". A
  // whole number keeps digits that a double could not hold, as the 20-digit case shows.
  it.each<[string, string]>([
    ['2.0', '2.0'],
    ['3', '3'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e2', '100.0'],
    ['1.5E-7', '1.5e-7'],
    ['2.50', '2.5'],
    ['1e400', 'Infinity'],
    ['12345678901234567890', '12345678901234567890'],
    ['100000000000000000000000.0', '1e+23'],
    ['[1.0, 2, {"a": 0.50}]', '[1.0, 2, {a: 0.5}]'],
  ])('lossless %s → %s', (source, expected) => {
    expect(textForm(parseJsonLossless(source))).toBe(expected);
  });

  it('writes deeply nested values without running out of stack', () => {
    const text = textForm(deep(100_000));
    // 100,000 opening brackets, the digit 1 and 100,000 closing brackets make 200,001 characters.
    expect(text).toHaveLength(200_001);
    expect(text.startsWith('[[[')).toBe(true);
  });
});

describe('parseIsoDate', () => {
  // The zone offset is subtracted to reach UTC: 12:34 at +09:00 is 03:34Z, and 02:00 on 1 March at
  // +09:00 rolls back to 29 February in a leap year. Fractions are padded or cut to three digits,
  // never rounded, so ".1" is 100 ms and ".999999" is 999 ms.
  it.each<[string, string]>([
    ['2024-03-05T12:34:56Z', '2024-03-05T12:34:56.000Z'],
    ['2024-03-05t12:34:56z', '2024-03-05T12:34:56.000Z'],
    ['2024-03-05T12:34Z', '2024-03-05T12:34:00.000Z'],
    ['2024-03-05 12:34:56Z', '2024-03-05T12:34:56.000Z'],
    ['2024-03-05T12:34:56+09:00', '2024-03-05T03:34:56.000Z'],
    ['2024-03-05T12:34:56+0900', '2024-03-05T03:34:56.000Z'],
    ['2024-03-05T12:34:56+09', '2024-03-05T03:34:56.000Z'],
    ['2024-03-05T01:00:00-05:30', '2024-03-05T06:30:00.000Z'],
    ['2024-03-01T02:00:00+09:00', '2024-02-29T17:00:00.000Z'],
    ['2024-03-05T12:34:56.1Z', '2024-03-05T12:34:56.100Z'],
    ['2024-03-05T12:34:56.12Z', '2024-03-05T12:34:56.120Z'],
    ['2024-03-05T12:34:56.123Z', '2024-03-05T12:34:56.123Z'],
    ['2024-03-05T12:34:56.1239Z', '2024-03-05T12:34:56.123Z'],
    ['2024-03-05T12:34:56.999999Z', '2024-03-05T12:34:56.999Z'],
    ['2024-03-05T12:34:56.123456789+00:00', '2024-03-05T12:34:56.123Z'],
    ['2024-03-05T12:34:56,5Z', '2024-03-05T12:34:56.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // The expected values come from the local Date constructor, so the cases hold in whatever time
  // zone the tests run. Its months count from zero: 2 is March and 11 is December.
  it.each<[string, Date]>([
    ['2024-03-05T12:34:56', new Date(2024, 2, 5, 12, 34, 56)],
    ['2024-03-05 12:34', new Date(2024, 2, 5, 12, 34)],
    ['2024-03-05T12:34:56.7891', new Date(2024, 2, 5, 12, 34, 56, 789)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-12-31', new Date(2024, 11, 31)],
  ])('%s without a zone is local time', (text, local) => {
    expect(parseIsoDate(text)?.getTime()).toBe(local.getTime());
  });

  it('keeps two-digit years as they are in local time', () => {
    // The year is checked directly because new Date(50, 5, 1) would mean 1950 and could not serve
    // as the expected value.
    expect(parseIsoDate('0050-06-01')?.getFullYear()).toBe(50);
  });

  // Some of these have the right shape but a field out of range: 1900 is divisible by 100 but not
  // by 400, so it has no 29 February. Others break the pattern: a zone needs a time before it, an
  // offset hour needs two digits, and \d without flags matches ASCII digits only, which rules out
  // the full-width year.
  it.each([
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-32',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-01-01T25:00',
    '2024-01-01T24:00',
    '2024-01-01T12:60',
    '2024-01-01T12:00:60',
    '2024-01-01T12:00:00+24:00',
    '2024-01-01T12:00:00+09:60',
    '2024-01-01T12:00:00+9',
    '2024-01-01T12:00:00.',
    '2024-01-01T12',
    '2024-01-01T',
    '2024-01-01Z',
    '2024-1-5',
    '20240101',
    ' 2024-01-01',
    '2024-01-01 ',
    '',
    '어제',
    '2024-01-01T12:00:00 Z',
    '２０２４-01-01',
  ])('%j is unreadable', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe('lenientNumber', () => {
  // Text has to match a decimal pattern before it is converted, since Number alone would turn ''
  // into 0 and '0x10' into 16. Lists and flags are refused by type, because Number([1]) is 1 and
  // Number(true) is 1.
  it.each<[string, unknown, number | undefined]>([
    ['real', 12.5, 12.5],
    ['whole', 3, 3],
    ['lossless real', new LosslessNumber('3.0'), 3],
    ['lossless whole', new LosslessNumber('-42'), -42],
    ['text number', '12.5', 12.5],
    ['padded text', ' 7 ', 7],
    ['exponent text', '1e3', 1000],
    ['leading dot', '-.5', -0.5],
    ['trailing dot', '5.', 5],
    ['plus sign', '+2', 2],
    ['empty text', '', undefined],
    ['blank text', '  ', undefined],
    ['word', 'abc', undefined],
    ['trailing junk', '12abc', undefined],
    ['NaN text', 'NaN', undefined],
    ['Infinity text', 'Infinity', undefined],
    ['hex text', '0x10', undefined],
    ['comma decimal', '1,5', undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
    ['true', true, undefined],
    ['list', [1], undefined],
    ['object', { a: 1 }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(lenientNumber(value)).toBe(expected);
  });
});

describe('decodeUtf8', () => {
  const encode = (s: string) => new TextEncoder().encode(s);
  // The module loaded again without a native decoder uses its own.
  const own = { decodeUtf8, ParseError };
  // Fills `own` from a fresh module registry, so that './json' is evaluated again while
  // TextDecoder is undefined. The finally block puts the global back even when loading fails; the
  // reference decoder further down depends on it.
  beforeAll(() => {
    const saved = globalThis.TextDecoder;
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      jest.isolateModules(() => {
        Object.assign(own, jest.requireActual<typeof import('./json')>('./json'));
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  describe.each(['native', 'own'])('%s decoder', (which) => {
    // Both helpers look into `own` at call time. Describe callbacks run while tests are being
    // collected, before beforeAll, so a function taken from `own` here would still be the ordinary
    // one.
    const decode = (b: Uint8Array) => (which === 'own' ? own : { decodeUtf8 }).decodeUtf8(b);
    const type = () => (which === 'own' ? own.ParseError : ParseError);

    it('is really the decoder under test', () => {
      // A different ParseError class proves that the second instance really was loaded separately.
      expect(type() === ParseError).toBe(which === 'native');
      // only the platform decoder's failure is wrapped with a cause
      const e = parseErrorOf(() => decode(new Uint8Array([0xff])), type());
      expect(e.cause !== undefined).toBe(which === 'native');
    });

    // A byte-order mark is dropped only at the start; after "a" the same three bytes stay as
    // U+FEFF. The long text is 21,000 three-byte characters plus one of four bytes, 63,004 bytes
    // in total.
    it.each<[string, Uint8Array, string]>([
      ['Korean', encode('스윙 분석 완료'), '스윙 분석 완료'],
      ['four-byte character', encode('⛳🏌️'), '⛳🏌️'],
      ['empty body', new Uint8Array(0), ''],
      ['leading BOM dropped', new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), 'a'],
      ['inner BOM kept', new Uint8Array([0x61, 0xef, 0xbb, 0xbf]), 'a\ufeff'],
      ['highest code point', new Uint8Array([0xf4, 0x8f, 0xbf, 0xbf]), '\u{10ffff}'],
      [
        'long text across chunks',
        encode('가나다'.repeat(7000) + '😀'),
        '가나다'.repeat(7000) + '😀',
      ],
    ])('decodes %s', (_name, bytes, expected) => {
      expect(decode(bytes)).toBe(expected);
    });

    // Each input breaks a different rule of well-formed UTF-8. C0 AF would spell "/" in two bytes
    // although one is enough, F4 90 80 80 would be U+110000, one past the highest code point, and
    // EC 8A stops one byte short of a three-byte character.
    it.each<[string, number[]]>([
      ['overlong two-byte', [0xc0, 0xaf]],
      ['overlong three-byte', [0xe0, 0x80, 0xaf]],
      ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf]],
      ['surrogate half', [0xed, 0xa0, 0x80]],
      ['surrogate pair as two halves', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
      ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
      ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
      ['lone continuation', [0x61, 0x80]],
      ['byte FF', [0xff]],
      ['truncated three-byte', [0xec, 0x8a]],
      ['truncated four-byte at end', [0x61, 0xf0, 0x9f, 0x8f]],
      ['lead byte followed by ASCII', [0xec, 0x41, 0x41]],
    ])('rejects %s', (_name, bytes) => {
      const e = parseErrorOf(() => decode(new Uint8Array(bytes)), type());
      // The path is empty because decoding fails before there is any key to name.
      expect(e.path).toBe('');
      expect(e.message).toContain('UTF-8');
    });
  });

  describe('own decoder against the platform one', () => {
    const reference = (b: Uint8Array) => {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(b);
      } catch {
        return 'failure';
      }
    };
    const mine = (b: Uint8Array) => {
      try {
        return own.decodeUtf8(b);
      } catch (e) {
        // Only the isolated instance's own ParseError counts as a rejection. Any other exception
        // is passed on, so a crash cannot be mistaken for agreement with the reference.
        if (e instanceof own.ParseError) return 'failure';
        throw e;
      }
    };

    it('agrees with the reference on random bytes', () => {
      const bytes = fc.uint8Array({ maxLength: 40 });
      fc.assert(
        fc.property(bytes, (b) => expect(mine(b)).toBe(reference(b))),
        { numRuns: 500 },
      );
    });

    it('agrees with the reference on damaged UTF-8', () => {
      // Starts from valid UTF-8 and inserts or removes a single byte, which reaches faults deep
      // inside long sequences that purely random bytes seldom form.
      const damaged = fc
        .tuple(
          fc.string({ unit: 'binary', maxLength: 20 }),
          fc.nat(),
          fc.integer({ min: 0, max: 255 }),
          fc.boolean(),
        )
        .map(([s, at, byte, insert]) => {
          const b = Array.from(new TextEncoder().encode(s));
          // Brings an arbitrary natural number into range: with 3 bytes, 7 becomes index 1. Empty
          // text is handled apart because a remainder by 0 is NaN; there an insertion gives one
          // byte and a removal does nothing.
          const i = b.length === 0 ? 0 : at % b.length;
          if (insert) b.splice(i, 0, byte);
          else b.splice(i, 1);
          return new Uint8Array(b);
        });
      fc.assert(
        fc.property(damaged, (b) => expect(mine(b)).toBe(reference(b))),
        { numRuns: 500 },
      );
    });

    it('round-trips any text', () => {
      // The 'binary' unit yields whole code points without lone surrogate halves. Those could not
      // round-trip, since TextEncoder replaces them with U+FFFD.
      fc.assert(
        fc.property(fc.string({ unit: 'binary' }), (s) => {
          // a leading U+FEFF would be taken for a byte-order mark
          const t = s.replace(/^\ufeff/, '');
          expect(mine(new TextEncoder().encode(t))).toBe(t);
        }),
        { numRuns: 300 },
      );
    });
  });
});

describe('parseJson and parseJsonLossless', () => {
  it.each(parsers)('%s fails with ParseError on malformed text', (_name, parse) => {
    // Several of these are legal or nearly legal JavaScript, such as NaN, single quotes and a
    // trailing comma, but none is JSON.
    for (const text of ['', '{', '{"a":}', 'NaN', "{'a': 1}", '[1,]']) {
      expect(parseErrorOf(() => parse(text)).path).toBe('');
    }
  });

  it('keeps number source text, so 3 and 3.0 differ', () => {
    const o = parseJsonLossless('{"a": 3, "b": 3.0}') as JsonObject;
    expect(textForm(o.a)).toBe('3');
    expect(textForm(o.b)).toBe('3.0');
  });

  it('keeps the last of repeated keys, like JSON.parse', () => {
    const text = '{"a": 1, "a": 2}';
    // Both sides come to "2". The lossless parser gets there through its onDuplicateKey option,
    // which returns the newer value.
    expect(textForm(parseJsonLossless(text))).toBe(textForm(parseJson(text)));
  });

  it('turns a stack overflow on absurd nesting into a ParseError', () => {
    // The brackets balance, so the text is well formed and depth alone makes the parser fail.
    // parseErrorOf is the whole assertion: it rethrows a bare RangeError.
    const text = '['.repeat(200_000) + ']'.repeat(200_000);
    parseErrorOf(() => parseJsonLossless(text));
  });

  it('reads "__proto__" as an ordinary key', () => {
    const o = obj(parseJsonLossless('{"__proto__": {"x": 1}}'));
    // Storing this key by plain assignment would replace the object's prototype instead of adding
    // a property. The prototype must be unchanged and the value must be found as an own key.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(textForm(field(o, '__proto__'))).toBe('{x: 1}');
  });
});

describe('obj and field', () => {
  // A LosslessNumber is a class instance whose typeof is 'object', so it needs its own exclusion
  // to be refused like a plain number.
  it.each<[string, unknown]>([
    ['list', []],
    ['null', null],
    ['text', '{}'],
    ['number', 1],
    ['lossless number', new LosslessNumber('1')],
  ])('obj rejects a %s', (_name, value) => {
    expect(parseErrorOf(() => obj(value, 'user')).path).toBe('user');
  });

  it('reads own keys only', () => {
    const o = obj(parseJson('{}'));
    // Every object inherits these names from Object.prototype, so a plain o[key] would return
    // functions for keys the JSON never contained.
    expect(field(o, 'constructor')).toBeUndefined();
    expect(parseErrorOf(() => reqText(o, 'toString')).path).toBe('toString');
    expect(isTrue(o, 'hasOwnProperty')).toBe(false);
  });
});

// Every key reader, fed `{"k": <value>}` through both parsers. FAIL: the reading throws at "k".
const FAIL = Symbol('fail');
type Reader = (o: JsonObject) => unknown;
/**
 * Each reader is called on key "k" without a parent path, so error paths start at "k". Objects and
 * dates are turned into text, which lets one expected value serve both parsers although their
 * number types differ.
 */
const readers: Record<string, Reader> = {
  reqText: (o) => reqText(o, 'k'),
  optText: (o) => optText(o, 'k'),
  textOr: (o) => textOr(o, 'k', '기본'),
  textFormOr: (o) => textFormOr(o, 'k', 'info'),
  optWhole: (o) => optWhole(o, 'k'),
  optReal: (o) => optReal(o, 'k'),
  optJsonInt: (o) => optJsonInt(o, 'k'),
  isTrue: (o) => isTrue(o, 'k'),
  notFalse: (o) => notFalse(o, 'k'),
  optBool: (o) => optBool(o, 'k'),
  optObj: (o) => {
    const v = optObj(o, 'k');
    return v && textForm(v);
  },
  optDate: (o) => optDate(o, 'k')?.toISOString(),
  numLists: (o) => numLists(o, 'k'),
  objList: (o) => objList(o, 'k', (e) => textForm(e)),
  strictObjList: (o) => strictObjList(o, 'k', (e) => textForm(e)),
};

describe.each(parsers)('key readers on %s output', (parserName, parse) => {
  const lossless = parserName === 'lossless';
  // Each case holds the reader, the JSON source of the value and the expected result; the word
  // missing is not JSON but asks for an object without the key. -0.5 truncates to -0 and must come
  // out as 0, which toEqual tells apart. A 1 with 400 zeros overflows to Infinity and fails. Only
  // results that depend on number source text differ by parser: 3.0 is a JSON integer for plain
  // output but not for lossless output.
  const cases: [keyof typeof readers, string, unknown][] = [
    ['reqText', '"a"', 'a'],
    ['reqText', '""', ''],
    ['reqText', 'missing', FAIL],
    ['reqText', 'null', FAIL],
    ['reqText', '1', FAIL],
    ['optText', 'missing', undefined],
    ['optText', 'null', undefined],
    ['optText', '"스윙"', '스윙'],
    ['optText', 'true', FAIL],
    ['optText', '{}', FAIL],
    ['textOr', 'missing', '기본'],
    ['textOr', 'null', '기본'],
    ['textOr', '""', ''],
    ['textOr', '2', FAIL],
    ['textFormOr', 'missing', 'info'],
    ['textFormOr', 'null', 'info'],
    ['textFormOr', '2', '2'],
    ['textFormOr', '2.0', lossless ? '2.0' : '2'],
    ['textFormOr', '["a", {"b": null}]', '[a, {b: null}]'],
    ['optWhole', '812.9', 812],
    ['optWhole', '-812.9', -812],
    ['optWhole', '-0.5', 0],
    ['optWhole', '1e3', 1000],
    ['optWhole', 'missing', undefined],
    ['optWhole', 'null', undefined],
    ['optWhole', '"5"', FAIL],
    ['optWhole', 'true', FAIL],
    ['optWhole', '1e400', FAIL],
    ['optReal', '1.5', 1.5],
    ['optReal', '2', 2],
    ['optReal', 'null', undefined],
    ['optReal', '"1.5"', FAIL],
    ['optReal', '[1]', FAIL],
    ['optJsonInt', '3', 3],
    ['optJsonInt', '-0', 0],
    ['optJsonInt', '3.0', lossless ? FAIL : 3],
    ['optJsonInt', '1e2', lossless ? FAIL : 100],
    ['optJsonInt', '3.5', FAIL],
    ['optJsonInt', '"3"', FAIL],
    ['optJsonInt', '1' + '0'.repeat(400), FAIL],
    ['optJsonInt', 'null', undefined],
    ['isTrue', 'true', true],
    ['isTrue', '"true"', false],
    ['isTrue', '1', false],
    ['isTrue', 'missing', false],
    ['notFalse', 'false', false],
    ['notFalse', '0', true],
    ['notFalse', '"false"', true],
    ['notFalse', 'null', true],
    ['notFalse', 'missing', true],
    ['optBool', 'true', true],
    ['optBool', 'false', false],
    ['optBool', 'null', undefined],
    ['optBool', '"true"', FAIL],
    ['optBool', '0', FAIL],
    ['optObj', '{"a": 1}', '{a: 1}'],
    ['optObj', 'null', undefined],
    ['optObj', '[]', FAIL],
    ['optObj', '"x"', FAIL],
    ['optObj', '1.5', FAIL],
    ['optDate', '"2024-05-01T10:00:00+09:00"', '2024-05-01T01:00:00.000Z'],
    ['optDate', '""', undefined],
    ['optDate', '"지난주"', undefined],
    ['optDate', '5', undefined],
    ['optDate', '{}', undefined],
    ['numLists', '[[1, 2.5], [3]]', [[1, 2.5], [3]]],
    ['numLists', '[1, [2], "x", null, {}, []]', [[2], []]],
    ['numLists', 'null', []],
    ['numLists', '"x"', FAIL],
    ['numLists', '{}', FAIL],
    ['objList', '[{"a": 1}, 1, "s", null, [], {}]', ['{a: 1}', '{}']],
    ['objList', 'missing', []],
    ['objList', '"x"', FAIL],
    ['objList', '{}', FAIL],
    ['strictObjList', '[{}, {"b": true}]', ['{}', '{b: true}']],
    ['strictObjList', 'null', []],
    ['strictObjList', '[{}, 1]', FAIL],
  ];

  it.each(cases)('%s of %s', (reader, value, expected) => {
    const o = obj(parse(value === 'missing' ? '{}' : `{"k": ${value}}`));
    if (expected === FAIL) {
      // Accepts "k" itself or an element below it such as "k[1]", which is where strictObjList
      // reports the number in [{}, 1]. A longer key beginning with k would not match.
      expect(parseErrorOf(() => readers[reader](o)).path).toMatch(/^k(\[|$)/);
    } else {
      expect(readers[reader](o)).toEqual(expected);
    }
  });

  it('names the element of a bad number list', () => {
    const o = obj(parse('{"lm": [[0.1, 0.2], 5, [0.5, "x"]]}'));
    // The skipped 5 still takes up index 1, so the bad text is in entry 2 at position 1. The path
    // passed in is put in front of the key.
    expect(parseErrorOf(() => numLists(o, 'lm', 'frames[3]')).path).toBe('frames[3].lm[2][1]');
  });

  it('names the entry of a strict object list', () => {
    const o = obj(parse('{"items": [{}, {}, "x"]}'));
    // Unlike objList, which would leave the text out, the strict reader fails on it and names its
    // index.
    expect(parseErrorOf(() => strictObjList(o, 'items', (e) => e)).path).toBe('items[2]');
  });

  it('hands each object entry its own path', () => {
    const o = obj(parse('{"items": [1, {"id": "a"}, {"id": 2}]}'));
    const read = (e: JsonObject, p: string) => reqText(e, 'id', p);
    // The leading 1 is skipped and "a" reads well, so the failure comes from the last entry. Its
    // path uses the position in the source list, 2, not its position among the entries kept, which
    // would be 1.
    expect(parseErrorOf(() => objList(o, 'items', read)).path).toBe('items[2].id');
  });
});
