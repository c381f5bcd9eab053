import { isLosslessNumber, parse } from 'lossless-json';
import type { LosslessNumber } from 'lossless-json';

/** A parsed JSON value; numbers stay LosslessNumber so their written text survives. */
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/** Throws a SyntaxError on text that is not JSON. Like JSON.parse, a repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * The text form of a reply member: a text unchanged, an integer as written,
 * a real in its shortest form with at least one digit after the point
 * (so 3 and 3.0 stay apart), a boolean as "true"/"false".
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (!isLosslessNumber(value)) return undefined;
  const written = value.toString();
  if (!/[.eE]/.test(written)) return written;
  const real = Number(written);
  // String() drops the sign of -0, which would not read back as the same value.
  const shortest = Object.is(real, -0) ? '-0' : String(real);
  return Number.isFinite(real) && !/[.e]/.test(shortest) ? `${shortest}.0` : shortest;
}

/** Only JSON numbers count: a numeric text stays a text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return isLosslessNumber(value) ? Number(value.toString()) : undefined;
}
