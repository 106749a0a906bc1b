// Reading requests: the JSON body, path parameters and query values, and the fields of a body
// by their rules. Every area reads through these, so a field answers the same 422 everywhere.
import type { FastifyRequest } from 'fastify';

import type { User } from './context';
import {
  type FieldError,
  HttpError,
  UNAUTHORIZED,
  fieldError,
  notFound,
  validationFailed,
} from './errors';
import { checkText } from './text_rule';

export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const own = (fields: Fields, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;

/** How a route answers a body that is absent or not a JSON object. */
export interface BodyRule {
  /** an absent (or null) body: read as {} or answered with the 422; the 422 unless told */
  absent?: 'empty' | 'reject';
  /** a body that is not an object: answered with the 422 unless told to read it as {} */
  wrong?: 'empty' | 'reject';
  /** the 422 as this one sentence instead of a field error naming the body */
  detail?: string;
}

/** The lesson routes read an absent body as {}; a wrong one still answers the 422. */
export const OPTIONAL_BODY: BodyRule = { absent: 'empty' };

/** The development stand-ins read anything but an object as {} (their fields then answer). */
export const LOOSE_BODY: BodyRule = { absent: 'empty', wrong: 'empty' };

/** the JSON object body, by the route's rule for an absent or wrong one */
export function bodyObject(request: FastifyRequest, rule: BodyRule = {}): Fields {
  const body: unknown = request.body;
  if (isFields(body)) return body;
  const absent = body === undefined || body === null;
  if ((absent ? (rule.absent ?? 'reject') : (rule.wrong ?? 'reject')) === 'empty') return {};
  if (rule.detail !== undefined) throw new HttpError(422, rule.detail);
  throw validationFailed([fieldError(['body'], 'JSON 객체를 보내 주세요.', 'type_error.dict')]);
}

/** The signed-in user of a route behind the bearer check. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new HttpError(401, UNAUTHORIZED);
  return request.user;
}

/** A path parameter of the route (or `fallback` when the route has none of that name). */
export function pathParam(request: FastifyRequest, key: string, fallback?: string): string {
  const params: unknown = request.params;
  const value = isFields(params) ? own(params, key) : undefined;
  if (typeof value === 'string') return value;
  if (fallback !== undefined) return fallback;
  throw notFound();
}

/** The query values of the request ({} when there are none). */
export function queryObject(request: FastifyRequest): Fields {
  const query: unknown = request.query;
  return isFields(query) ? query : {};
}

/** A whole number of the query in [min, max]; `def` when absent, empty or wrong. */
export function intParam(
  query: Fields,
  key: string,
  def: number,
  min: number,
  max: number,
  errors: FieldError[],
): number {
  const raw = own(query, key);
  if (raw === undefined || raw === '') return def;
  const text: unknown = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) {
    errors.push(fieldError(['query', key], '정수여야 합니다.', 'type_error.integer'));
    return def;
  }
  const n = Number(text);
  if (n < min || n > max) {
    errors.push(
      fieldError(
        ['query', key],
        `${min} 이상 ${max} 이하이어야 합니다.`,
        'value_error.number.range',
      ),
    );
    return def;
  }
  return n;
}

/** A required value that must be one of `allowed`. */
export function oneOf<T extends string>(
  fields: Fields,
  key: string,
  allowed: readonly T[],
  errors: FieldError[],
  where: 'body' | 'query' = 'body',
): T | undefined {
  const raw = own(fields, key);
  if (raw === undefined || raw === null) {
    errors.push(fieldError([where, key], '필수 항목입니다.', 'missing'));
    return undefined;
  }
  if (typeof raw !== 'string' || !(allowed as readonly string[]).includes(raw)) {
    errors.push(
      fieldError(
        [where, key],
        `다음 중 하나여야 합니다: ${allowed.join(', ')}`,
        'value_error.enum',
      ),
    );
    return undefined;
  }
  return raw as T;
}

export interface TextRule {
  required?: boolean;
  max?: number;
  /** at least this many characters (1 when required) */
  min?: number;
  /** false keeps the text exactly as written, an empty one included */
  trim?: boolean;
}

/** Reads the fields of a body by their rules, collecting field errors (into `errors` if given). */
export class FieldReader {
  constructor(
    private readonly body: Fields,
    readonly errors: FieldError[] = [],
  ) {}

  /** a text by the rule of stored texts; null when absent, null or (when trimmed) empty */
  text(key: string, rule: TextRule = {}): string | null {
    const raw = own(this.body, key);
    if (raw === undefined || raw === null) {
      if (rule.required) this.fail(key, '필수 항목입니다.', 'missing');
      return null;
    }
    if (typeof raw !== 'string') {
      this.fail(key, '문자열이어야 합니다.', 'type_error.str');
      return null;
    }
    if (!checkText(raw, ['body', key], this.errors)) return null;
    const trim = rule.trim ?? true;
    const text = trim ? raw.trim() : raw;
    const length = [...text].length;
    const min = rule.min ?? (rule.required ? 1 : 0);
    if (length < min) {
      const msg = min > 1 ? `${min}자 이상 적어 주세요.` : '비어 있으면 안 됩니다.';
      this.fail(key, msg, 'value_error.any_str.min_length');
      return null;
    }
    if (rule.max !== undefined && length > rule.max) {
      this.fail(key, `${rule.max}자까지 쓸 수 있습니다.`, 'value_error.any_str.max_length');
      return null;
    }
    return text === '' && trim ? null : text;
  }

  /**
   * a required string exactly as sent, for values the rule of stored texts does not fit
   * (sign-in tokens, names from a fixed list, one of `allowed` when given); '' once it has a
   * field error
   */
  string(
    key: string,
    allowed?: readonly string[],
    notAllowed = `다음 중 하나여야 합니다: ${allowed?.join(', ')}`,
  ): string {
    const raw = own(this.body, key);
    if (raw === undefined || raw === null) {
      this.fail(key, '필수 항목입니다.', 'missing');
      return '';
    }
    if (typeof raw !== 'string') {
      this.fail(key, '문자열이어야 합니다.', 'type_error.str');
      return '';
    }
    if (allowed && !allowed.includes(raw)) {
      this.fail(key, notAllowed, 'value_error.enum');
      return '';
    }
    return raw;
  }

  /** true or false; `def` when absent, null or not a boolean */
  flag(key: string, def: boolean): boolean {
    const raw = own(this.body, key);
    if (raw === undefined || raw === null) return def;
    if (typeof raw !== 'boolean') {
      this.fail(key, 'true 또는 false여야 합니다.', 'type_error.bool');
      return def;
    }
    return raw;
  }

  /** a whole number in [min, max], or null when absent or null */
  int(key: string, min: number, max: number): number | null {
    const raw = own(this.body, key);
    if (raw === undefined || raw === null) return null;
    if (typeof raw !== 'number' || !Number.isInteger(raw)) {
      this.fail(key, '정수여야 합니다.', 'type_error.integer');
      return null;
    }
    if (raw < min || raw > max) {
      this.fail(key, `${min} 이상 ${max} 이하이어야 합니다.`, 'value_error.number.range');
      return null;
    }
    return raw;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T | undefined {
    return oneOf(this.body, key, allowed, this.errors);
  }

  has(key: string): boolean {
    const raw = own(this.body, key);
    return raw !== undefined && raw !== null;
  }

  raw(key: string): unknown {
    return own(this.body, key);
  }

  fail(key: string, msg: string, type: string): void {
    this.errors.push(fieldError(['body', key], msg, type));
  }

  done(): void {
    if (this.errors.length) throw validationFailed(this.errors);
  }
}
