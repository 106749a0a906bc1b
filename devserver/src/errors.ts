// Errors answered as {"detail": ...} with a Korean text, or a list of field errors for 422.

export interface FieldError {
  loc: (string | number)[];
  msg: string;
  type: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | FieldError[],
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : 'validation failed');
  }
}

export function fieldError(loc: (string | number)[], msg: string, type: string): FieldError {
  return { loc, msg, type };
}

export function validationFailed(errors: FieldError[]): HttpError {
  return new HttpError(422, errors);
}

/** the answer to a request without a sign-in where one is needed */
export const UNAUTHORIZED = '로그인이 필요합니다. 다시 로그인해 주세요.';

export const notFound = (detail = '요청한 주소를 찾을 수 없습니다.') => new HttpError(404, detail);
