// The one rule for texts the service stores: no control characters other than newline and
// tab, no bidirectional embeddings, overrides or isolates (they can disguise what a text
// says), and no lone UTF-16 surrogates (they would be stored as replacement characters).
import { type FieldError, fieldError } from './errors';

const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a text may not be stored, as a sentence; null when it may. */
export function textFault(text: string): string | null {
  if (LONE_SURROGATE.test(text)) return '깨진 글자(짝이 없는 서로게이트)는 쓸 수 없습니다.';
  if (CONTROL.test(text)) return '제어 문자는 쓸 수 없습니다 (줄바꿈과 탭만 됩니다).';
  if (BIDI.test(text)) return '글자 방향을 바꾸는 제어 문자는 쓸 수 없습니다.';
  return null;
}

/** Adds the field's error when its text breaks the rule; answers whether it holds. */
export function checkText(text: string, loc: (string | number)[], errors: FieldError[]): boolean {
  const fault = textFault(text);
  if (fault) errors.push(fieldError(loc, fault, 'value_error.str.forbidden_character'));
  return fault === null;
}
