// The reading vocabulary shared by every record of the app: decoding of answer bodies, the
// text form of JSON values, the one ISO-8601 parser, and one reader per key rule. Readers accept
// both plain JSON.parse output and parseJsonLossless output (numbers as LosslessNumber).
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import { Utf8Error, decodeUtf8 as decodeUtf8Strict } from '../lib/utf8';

/** The one failure of decoding an answer or reading a record; `path` names the offending key. */
export class ParseError extends Error {
  readonly path: string;

  constructor(path: string, reason: string, options?: { cause?: unknown }) {
    super(path ? `응답 형식 오류: ${path} — ${reason}` : `응답 형식 오류 — ${reason}`);
    this.name = 'ParseError';
    this.path = path;
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

export type JsonObject = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

/** The path of `key` below `path`. */
export function at(path: string | undefined, key: string): string {
  return path ? `${path}.${key}` : key;
}

/** The path of entry `i` of the list at `path`. */
export function index(path: string, i: number): string {
  return `${path}[${i}]`;
}

/** A short English name of a value's JSON type, for error messages. */
function kind(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'number' || isLosslessNumber(v)) return 'number';
  if (typeof v === 'boolean') return 'boolean';
  if (Array.isArray(v)) return 'list';
  return typeof v === 'object' ? 'object' : typeof v;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function fail(path: string, expected: string, got: unknown): never {
  throw new ParseError(path, `expected ${expected}, got ${kind(got)}`);
}

// ---------------------------------------------------------------------------------------------
// Value tests

/** A JSON object: not a list, not null, not a lossless number. */
export function isObj(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** Requires a JSON object. */
export function obj(value: unknown, path = ''): JsonObject {
  if (!isObj(value)) fail(path, 'object', value);
  return value;
}

/** The value under `key`; own keys only, so "constructor" and the like read as missing. */
export function field(o: JsonObject, key: string): unknown {
  return hasOwn.call(o, key) ? o[key] : undefined;
}

/** The value when it is a list, otherwise none; never fails. */
export function asList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

/** true or false when the value is that JSON literal, otherwise none; never fails. */
export function asBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** Strict UTF-8 decoding of an answer body; a leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch (e) {
    if (!(e instanceof Utf8Error)) throw e;
    throw new ParseError('', e.message, 'cause' in e ? { cause: e.cause } : undefined);
  }
}

/** Plain JSON parsing: the fast path for big pose payloads. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ParseError('', `not JSON (${messageOf(e)})`, { cause: e });
  }
}

// Like JSON.parse, a repeated key keeps its last value.
const losslessOptions = { onDuplicateKey: (d: { newValue: unknown }) => d.newValue };

/** JSON parsing that keeps each number's source text (3 and 3.0 stay apart). */
export function parseJsonLossless(text: string): unknown {
  try {
    return parseLossless(text, null, losslessOptions);
  } catch (e) {
    // also a stack overflow on absurdly deep nesting
    throw new ParseError('', `not JSON (${messageOf(e)})`, { cause: e });
  }
}

// ---------------------------------------------------------------------------------------------
// Text form

const INTEGER_SOURCE = /^-?\d+$/;

/** A real in its shortest form that reads back the same, with at least one decimal. */
function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return !Number.isFinite(x) || s.includes('.') || s.includes('e') ? s : s + '.0';
}

function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    // Without source text an integral value below 1e21 counts as a whole number.
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? String(v) : realText(v);
  }
  if (isLosslessNumber(v)) {
    // Whole numbers keep every digit; "3.0" or "1e2" stay reals.
    if (INTEGER_SOURCE.test(v.value)) return v.value === '-0' ? '0' : v.value;
    return realText(Number(v.value));
  }
  if (v === null || v === undefined) return 'null';
  return String(v);
}

interface Frame {
  readonly items: readonly unknown[] | JsonObject;
  readonly keys: readonly string[] | undefined;
  i: number;
}

/**
 * The text form of a JSON value: a text unchanged; a list "[a, b]"; an object "{k: v}"; texts
 * inside without quotes; null, true and false as words; whole numbers in decimal; reals in
 * their shortest form with at least one decimal ("2.0"). Iterative, so deep nesting is fine.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  const parts: string[] = [];
  const stack: Frame[] = [];
  let cur = value;
  for (;;) {
    if (Array.isArray(cur)) {
      parts.push('[');
      stack.push({ items: cur, keys: undefined, i: 0 });
    } else if (isObj(cur)) {
      parts.push('{');
      stack.push({ items: cur, keys: Object.keys(cur), i: 0 });
    } else {
      parts.push(scalarText(cur));
    }
    let more = false;
    while (stack.length > 0) {
      const f = stack[stack.length - 1];
      if (f.keys === undefined) {
        const items = f.items as readonly unknown[];
        if (f.i < items.length) {
          if (f.i > 0) parts.push(', ');
          cur = items[f.i++];
          more = true;
          break;
        }
        parts.push(']');
      } else {
        if (f.i < f.keys.length) {
          if (f.i > 0) parts.push(', ');
          const k = f.keys[f.i++];
          parts.push(k, ': ');
          cur = (f.items as JsonObject)[k];
          more = true;
          break;
        }
        parts.push('}');
      }
      stack.pop();
    }
    if (!more) return parts.join('');
  }
}

// ---------------------------------------------------------------------------------------------
// Dates

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Strict ISO-8601 date-time: "YYYY-MM-DD", then optionally "T" or " ", "HH:MM", ":SS", a fraction
 * of any length (kept to milliseconds) and a zone "Z", "±HH:MM", "±HHMM" or "±HH". With a zone the
 * instant is exact; without one the text is local time (a bare date is local midnight).
 * Out-of-range fields and anything else give none. Engines' Date.parse differ, hence our own.
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (m === null) return undefined;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] === undefined ? 0 : +m[4];
  const minute = m[5] === undefined ? 0 : +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  const ms = m[7] === undefined ? 0 : +m[7].slice(0, 3).padEnd(3, '0');
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // setFullYear keeps years below 100 as they are, unlike the Date constructor
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let offset = 0;
  if (m[9] !== undefined) {
    const oh = +m[10];
    const om = m[11] === undefined ? 0 : +m[11];
    if (oh > 23 || om > 59) return undefined;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offset, second, ms);
  return d;
}

// ---------------------------------------------------------------------------------------------
// Key readers. `path` is the path of the object `o`; errors name `path.key`.

/** text, required. */
export function reqText(o: JsonObject, key: string, path?: string): string {
  const v = field(o, key);
  if (typeof v !== 'string') fail(at(path, key), 'text', v);
  return v;
}

/** text or none: null or missing gives none, another type fails. */
export function optText(o: JsonObject, key: string, path?: string): string | undefined {
  const v = field(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(at(path, key), 'text', v);
  return v;
}

/** text or none with a default for none. */
export function textOr(o: JsonObject, key: string, fallback: string, path?: string): string {
  return optText(o, key, path) ?? fallback;
}

/** The text form of any value; `fallback` when null or missing. Never fails. */
export function textFormOr(o: JsonObject, key: string, fallback: string): string {
  const v = field(o, key);
  return v === undefined || v === null ? fallback : textForm(v);
}

/** real or none: null or missing gives none, another type fails. */
export function optReal(o: JsonObject, key: string, path?: string): number | undefined {
  const v = field(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  if (!isLosslessNumber(v)) fail(at(path, key), 'number', v);
  return Number(v.value);
}

/** whole number or none: a number loses its fraction (toward zero); an overflowing one fails. */
export function optWhole(o: JsonObject, key: string, path?: string): number | undefined {
  const x = optReal(o, key, path);
  if (x === undefined) return undefined;
  if (!Number.isFinite(x)) throw new ParseError(at(path, key), 'number out of range');
  return Math.trunc(x) + 0; // + 0 turns -0 into 0
}

/** A JSON integer or none: the number must be written without fraction or exponent ("3.0" fails). */
export function optJsonInt(o: JsonObject, key: string, path?: string): number | undefined {
  const v = field(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') {
    // plain JSON.parse output has no source text: integral values are taken as integers
    if (Number.isInteger(v)) return v + 0;
  } else if (isLosslessNumber(v)) {
    if (INTEGER_SOURCE.test(v.value)) {
      const x = Number(v.value);
      if (!Number.isFinite(x)) throw new ParseError(at(path, key), 'number out of range');
      return x + 0;
    }
  } else {
    fail(at(path, key), 'integer', v);
  }
  throw new ParseError(at(path, key), `expected integer, got ${textForm(v)}`);
}

/** strict flag: true only for the JSON literal true. */
export function isTrue(o: JsonObject, key: string): boolean {
  return field(o, key) === true;
}

/** false-only flag: true unless the value is the JSON literal false. */
export function notFalse(o: JsonObject, key: string): boolean {
  return field(o, key) !== false;
}

/** true or false; null or missing gives none; another type fails. */
export function optBool(o: JsonObject, key: string, path?: string): boolean | undefined {
  const v = field(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(at(path, key), 'true or false', v);
  return v;
}

/** object or none: null or missing gives none, another type fails. */
export function optObj(o: JsonObject, key: string, path?: string): JsonObject | undefined {
  const v = field(o, key);
  if (v === undefined || v === null) return undefined;
  if (!isObj(v)) fail(at(path, key), 'object', v);
  return v;
}

/** The list under `key`: null or missing gives an empty list, another type fails. */
function listAt(o: JsonObject, key: string, p: string): readonly unknown[] {
  const v = field(o, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(p, 'list', v);
  return v;
}

/** list of objects, each read by `read`; entries that are not objects are skipped. */
export function objList<T>(
  o: JsonObject,
  key: string,
  read: (entry: JsonObject, path: string) => T,
  path?: string,
): T[] {
  return objListWhere(o, key, () => true, read, path);
}

function objListWhere<T>(
  o: JsonObject,
  key: string,
  keep: (entry: JsonObject) => boolean,
  read: (entry: JsonObject, path: string) => T,
  path?: string,
): T[] {
  const p = at(path, key);
  const list = listAt(o, key, p);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (isObj(e) && keep(e)) out.push(read(e, index(p, i)));
  }
  return out;
}

/** list of objects where every entry must be an object. */
export function strictObjList<T>(
  o: JsonObject,
  key: string,
  read: (entry: JsonObject, path: string) => T,
  path?: string,
): T[] {
  const p = at(path, key);
  const list = listAt(o, key, p);
  const out: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    out[i] = read(obj(list[i], index(p, i)), index(p, i));
  }
  return out;
}

/**
 * list of number lists: entries that are not lists are skipped; every element of a kept entry
 * must be a number. Hot path for pose payloads: an entry of plain numbers is kept as it is.
 */
export function numLists(o: JsonObject, key: string, path?: string): number[][] {
  const v = field(o, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(at(path, key), 'list', v);
  const out: number[][] = [];
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (!Array.isArray(e)) continue;
    let j = 0;
    while (j < e.length && typeof e[j] === 'number') j++;
    if (j === e.length) {
      out.push(e as number[]);
      continue;
    }
    // lossless numbers (or a bad element): convert into a fresh row
    const row = new Array<number>(e.length);
    for (let k = 0; k < e.length; k++) {
      const x: unknown = e[k];
      if (typeof x === 'number') row[k] = x;
      else if (isLosslessNumber(x)) row[k] = Number(x.value);
      else fail(`${index(index(at(path, key), i), k)}`, 'number', x);
    }
    out.push(row);
  }
  return out;
}

/** date (`parseDate`): a non-empty text read as ISO-8601; anything else gives none. Never fails. */
export function optDate(o: JsonObject, key: string): Date | undefined {
  const v = field(o, key);
  return typeof v === 'string' && v !== '' ? parseIsoDate(v) : undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A lenient number: a JSON number as a real; anything else through its text form, which must be
 * a decimal number once trimmed ("12.5", " 3 "); none otherwise (so null and missing give none).
 */
export function lenientNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  // a list, an object, null or a flag never has a numeric text form
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** count: a JSON number truncated to a whole number; null or missing gives 0; another type fails. */
export function count(o: JsonObject, key: string, path?: string): number {
  return optWhole(o, key, path) ?? 0;
}

/** A list of any values in their text form: null or missing gives `fallback`, a non-list fails. */
export function textFormList(
  o: JsonObject,
  key: string,
  fallback: readonly string[] = [],
  path?: string,
): string[] {
  const v = field(o, key);
  if (v === undefined || v === null) return [...fallback];
  if (!Array.isArray(v)) fail(at(path, key), 'list', v);
  return v.map(textForm);
}

/**
 * An identifier in its text form when it can name a record: a non-blank text or a number.
 * Anything else (missing, null, a flag, a list, an object) gives none. Never fails.
 */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' || isLosslessNumber(value)) return textForm(value);
  return undefined;
}

/** The identifier under `key`, required: fails unless `idText` gives one. */
export function reqId(o: JsonObject, key: string, path?: string): string {
  const id = idText(field(o, key));
  if (id === undefined) fail(at(path, key), 'identifier', field(o, key));
  return id;
}

/** Like `objList`, but entries without a usable identifier under `idKey` are dropped too. */
export function objListWithId<T>(
  o: JsonObject,
  key: string,
  idKey: string,
  read: (entry: JsonObject, path: string) => T,
  path?: string,
): T[] {
  return objListWhere(o, key, (e) => idText(field(e, idKey)) !== undefined, read, path);
}
