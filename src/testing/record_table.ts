// Record tables: each row read through both JSON parsers.
import { ParseError, parseJson, parseJsonLossless } from '../models/json';

type Parser = 'plain' | 'lossless';
const parse: Record<Parser, (text: string) => unknown> = {
  plain: parseJson,
  lossless: parseJsonLossless,
};

/**
 * One row of a record table: the answer text, then either the expected values of some fields
 * and getters, or the path at which the reading fails. `lossless` overrides the outcome for
 * parseJsonLossless output where the number's source text matters.
 */
interface Row {
  json: string;
  expect?: Record<string, unknown>;
  fails?: string;
  lossless?: { expect?: Record<string, unknown>; fails?: string };
}

/** Reads the expected keys off the record, getters included. */
function pick(record: object, keys: string[]): Record<string, unknown> {
  const r = record as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, r[k]]));
}

export function runTable(read: (json: unknown) => object, rows: Record<string, Row>) {
  const cases = Object.entries(rows).flatMap(([name, row]) =>
    (['plain', 'lossless'] as const).map((p) => [name, p, row] as const),
  );
  it.each(cases)('%s (%s)', (_name, parser: Parser, row) => {
    const outcome = parser === 'lossless' && row.lossless ? row.lossless : row;
    const json = parse[parser](row.json);
    if (outcome.fails !== undefined) {
      let error: unknown;
      try {
        read(json);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ParseError);
      expect((error as ParseError).path).toBe(outcome.fails);
    } else {
      const exp = outcome.expect ?? {};
      expect(pick(read(json), Object.keys(exp))).toEqual(exp);
    }
  });
}
