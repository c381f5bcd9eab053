import { createHmac, timingSafeEqual } from 'node:crypto';

export const TOKEN_LIFETIME_SEC = 30 * 24 * 60 * 60;
/** A token issued just before the clock was stepped back is still this service's. */
const CLOCK_SKEW_SEC = 60;

export interface TokenClaims {
  customerId: number;
  /** Must match the customer's current token version; a password change bumps it. */
  tokenVersion: number;
  issuedAt: number;
  expiresAt: number;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function sign(secret: Buffer, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

function parseJson(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

export function signToken(
  secret: Buffer,
  subject: { customerId: number; tokenVersion: number },
  nowMs: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const payload = base64url(
    JSON.stringify({
      sub: String(subject.customerId),
      tv: subject.tokenVersion,
      iat,
      exp: iat + TOKEN_LIFETIME_SEC,
    }),
  );
  const signature = sign(secret, `${HEADER}.${payload}`).toString('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

/** Null for anything that is not a well-formed, correctly signed, unexpired token. */
export function verifyToken(secret: Buffer, token: string, nowMs: number): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return null;
  const [header, payload, signature] = parts as [string, string, string];

  // Only HS256 is accepted, whatever the header claims: no "none", no key confusion.
  const headerJson = parseJson(header) as { alg?: unknown } | undefined;
  if (typeof headerJson !== 'object' || headerJson === null || headerJson.alg !== 'HS256') return null;

  // Compared as text: decoding would ignore the spare low bits of the last
  // character, so several spellings of one signature would all pass.
  const expected = Buffer.from(sign(secret, `${header}.${payload}`).toString('base64url'), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  const claims = parseJson(payload) as Record<string, unknown> | undefined;
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, tv, iat, exp } = claims;
  if (typeof sub !== 'string' || !/^[1-9][0-9]{0,15}$/.test(sub)) return null;
  if (!Number.isSafeInteger(tv) || !Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return null;
  const now = Math.floor(nowMs / 1000);
  if (now >= (exp as number)) return null;
  // Never issued by this service: from the future, or living longer than it gives.
  if ((iat as number) > now + CLOCK_SKEW_SEC || (exp as number) - (iat as number) > TOKEN_LIFETIME_SEC) return null;

  return {
    customerId: Number(sub),
    tokenVersion: tv as number,
    issuedAt: iat as number,
    expiresAt: exp as number,
  };
}
