import type { FastifyInstance } from 'fastify';

const utf8 = new TextDecoder('utf-8', { fatal: true });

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
 * replacement characters in it.
 */
export function parseForm(body: Buffer): Record<string, string | string[]> | null {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return null;
  }
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = decodeComponent(at < 0 ? '' : pair.slice(at + 1));
    if (name === null || value === null) return null;
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

/** The only body type the API takes; other types are a 415. */
export function registerFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    done(null, parseForm(body as Buffer));
  });
}
