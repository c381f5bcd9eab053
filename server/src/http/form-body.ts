import type { FastifyInstance } from 'fastify';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The API's largest form has about ten fields; anything far past that is not the app. */
export const MAX_FORM_FIELDS = 50;
/** A repeated field is refused by every endpoint anyway; more repeats than this are not worth reading. */
export const MAX_FIELD_REPEATS = 8;

/** Thrown for a form past the caps: answered 400 in the envelope before any handler runs. */
export class FormTooLargeError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('form has too many fields');
  }
}

function decodeComponent(text: string): string | null {
  try {
    // decodeURIComponent refuses percent-escapes that are not UTF-8, rather than
    // turning them into U+FFFD as a lenient parser would.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * A form body as field → text, a repeated field → its texts. Null when the
 * body is not UTF-8, raw or percent-encoded: such text would be stored with
 * replacement characters in it. Throws FormTooLargeError past the caps.
 */
export function parseForm(body: Buffer): Record<string, string | string[]> | null {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return null;
  }
  // Gathered in arrays and flattened once: copying a field's array on each repeat is quadratic.
  const gathered = new Map<string, string[]>();
  let count = 0;
  let start = 0;
  while (start <= text.length) {
    const end = text.indexOf('&', start);
    const pair = text.slice(start, end < 0 ? text.length : end);
    start = end < 0 ? text.length + 1 : end + 1;
    if (pair === '') continue;
    count += 1;
    if (count > MAX_FORM_FIELDS) throw new FormTooLargeError();
    const at = pair.indexOf('=');
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = decodeComponent(at < 0 ? '' : pair.slice(at + 1));
    if (name === null || value === null) return null;
    const values = gathered.get(name);
    if (!values) gathered.set(name, [value]);
    else if (values.push(value) > MAX_FIELD_REPEATS) throw new FormTooLargeError();
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, values] of gathered) fields[name] = values.length === 1 ? values[0]! : values;
  return fields;
}

/** The only body type the API takes; other types are a 415. */
export function registerFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
