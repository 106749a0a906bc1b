/*
 * Calls bodyObject and FieldReader directly, with no server, over tables that hold one input per
 * row. bodyObject throws an HttpError while FieldReader gathers its errors in a list, so each
 * group has a helper that folds both outcomes into one value. The last column of a row is
 * therefore either the accepted value or the errors expected in its place.
 */
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../src/errors';
import {
  type BodyRule,
  FieldReader,
  LOOSE_BODY,
  OPTIONAL_BODY,
  bodyObject,
} from '../src/validation';

/**
 * Only the body is filled in, so this works as long as bodyObject reads nothing else from the
 * request.
 */
const request = (body: unknown) => ({ body }) as FastifyRequest;

function answerOf(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    // Any other exception is thrown on, so a crash fails the row and is not mistaken for an
    // answer.
    if (!(e instanceof HttpError)) throw e;
    return typeof e.detail === 'string' ? e.detail : e.detail.map((d) => d.type);
  }
}

describe('bodyObject', () => {
  // An absent body becomes an empty object, and a wrong one is answered with this text in place of
  // the list of error types: the body 3 gives '객체로'.
  const shop: BodyRule = { absent: 'empty', detail: '객체로' };
  it.each<[string, BodyRule, unknown, unknown]>([
    ['required, absent', {}, undefined, ['type_error.dict']],
    ['required, null', {}, null, ['type_error.dict']],
    ['required, a list', {}, [1], ['type_error.dict']],
    ['optional, absent', OPTIONAL_BODY, undefined, {}],
    ['optional, a text', OPTIONAL_BODY, 'x', ['type_error.dict']],
    ['loose, a list', LOOSE_BODY, [1], {}],
    ['in its own words, absent', shop, undefined, {}],
    ['in its own words, a number', shop, 3, '객체로'],
    ['an object', {}, { a: 1 }, { a: 1 }],
  ])('%s', (_name, rule, body, answer) => {
    expect(answerOf(() => bodyObject(request(body), rule))).toEqual(answer);
  });
});

describe('FieldReader.text', () => {
  const read = (value: unknown, rule: Parameters<FieldReader['text']>[1]) => {
    // In these tables undefined stands for a missing key.
    const f = new FieldReader(value === undefined ? {} : { k: value });
    const text = f.text('k', rule);
    return f.errors.length ? f.errors.map((e) => e.type) : text;
  };
  // Blank text turns into null when optional, but with trim off even an empty text is kept. Length
  // counts characters: '😀😀' is four UTF-16 units yet fits a maximum of 2.
  it.each<[string, unknown, Parameters<FieldReader['text']>[1], unknown]>([
    ['absent, optional', undefined, {}, null],
    ['absent, required', undefined, { required: true }, ['missing']],
    ['not a text', 3, {}, ['type_error.str']],
    ['trimmed', '  가나 ', {}, '가나'],
    ['blank, optional', '   ', {}, null],
    ['blank, required', '   ', { required: true }, ['value_error.any_str.min_length']],
    ['kept as written', '  가 ', { trim: false }, '  가 '],
    ['empty kept as written', '', { trim: false }, ''],
    ['too short', '가', { min: 2 }, ['value_error.any_str.min_length']],
    ['characters, not units, counted', '😀😀', { max: 2 }, '😀😀'],
    ['too long', '가나다', { max: 2 }, ['value_error.any_str.max_length']],
    ['a control character', 'a\u0007', {}, ['value_error.str.forbidden_character']],
    ['a bidirectional override', 'a\u202Eb', {}, ['value_error.str.forbidden_character']],
    ['a lone surrogate', 'a\uD800', {}, ['value_error.str.forbidden_character']],
  ])('%s', (_name, value, rule, answer) => {
    expect(read(value, rule)).toEqual(answer);
  });

  it('reads only the body’s own keys', () => {
    const f = new FieldReader({});
    // Both names exist on every plain object through its prototype, so a simple property lookup
    // would find them in an empty body.
    expect(f.raw('constructor')).toBeUndefined();
    expect(f.has('toString')).toBe(false);
  });
});

describe('FieldReader.string', () => {
  const read = (value: unknown, allowed?: readonly string[]) => {
    const f = new FieldReader(value === undefined ? {} : { k: value });
    const text = f.string('k', allowed, '목록에 없어요');
    return f.errors.length ? f.errors.map((e) => [e.type, e.msg]) : text;
  };
  // Null counts as missing here. Without a list any text passes unchanged, even an empty one; with
  // a list the empty text must be in it too.
  it.each<[string, unknown, readonly string[] | undefined, unknown]>([
    ['absent', undefined, undefined, [['missing', '필수 항목입니다.']]],
    ['null', null, undefined, [['missing', '필수 항목입니다.']]],
    ['not a text', 5, ['a'], [['type_error.str', '문자열이어야 합니다.']]],
    ['kept exactly, no text rule', ' a\tb ', undefined, ' a\tb '],
    ['empty', '', undefined, ''],
    ['one of the list', 'a', ['a', 'b'], 'a'],
    ['not in the list', 'c', ['a', 'b'], [['value_error.enum', '목록에 없어요']]],
    ['empty, not in the list', '', ['a'], [['value_error.enum', '목록에 없어요']]],
  ])('%s', (_name, value, allowed, answer) => {
    expect(read(value, allowed)).toEqual(answer);
  });
});
