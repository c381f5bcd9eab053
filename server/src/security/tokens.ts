import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';

export const TOKEN_LIFETIME_SEC = 30 * 24 * 60 * 60;
/** A token issued just before the clock was stepped back is still this service's. */
const CLOCK_SKEW_SEC = 60;

/** Who a token speaks for: customer tokens carry no role claim, as they always have. */
export type Role = 'customer' | 'courier' | 'operator';
const ROLES: readonly Role[] = ['customer', 'courier', 'operator'];

export interface TokenClaims {
  role: Role;
  /** The customer's, courier's or operator's id, by the role. */
  subjectId: number;
  /** Must match the customer's current token version; a password change bumps it. */
  tokenVersion: number;
  issuedAt: number;
  expiresAt: number;
}

const keys = new WeakMap<Buffer, KeyObject>();

function keyOf(secret: Buffer): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    keys.set(secret, key);
  }
  return key;
}

export function signToken(
  secret: Buffer,
  subject: { customerId: number; tokenVersion: number } | { role: Exclude<Role, 'customer'>; id: number; tokenVersion: number; lifetimeSec?: number },
  nowMs: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  if ('role' in subject) {
    const life = Math.min(subject.lifetimeSec ?? TOKEN_LIFETIME_SEC, TOKEN_LIFETIME_SEC);
    return new SignJWT({ sub: String(subject.id), tv: subject.tokenVersion, role: subject.role, iat, exp: iat + life })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(keyOf(secret));
  }
  // Claims in the order tokens have always had: issued tokens and new ones read alike.
  return new SignJWT({ sub: String(subject.customerId), tv: subject.tokenVersion, iat, exp: iat + TOKEN_LIFETIME_SEC })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(keyOf(secret));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const SIGNATURE_BYTES = 32;
/** Three base64url parts and nothing else: the signed text is then plain ASCII, one byte per character. */
const COMPACT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** A base64url part as a JSON object, or undefined for anything else. */
function jsonObject(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(utf8.decode(Buffer.from(part, 'base64url')));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** What a correctly signed, well-formed token says, before any clock is asked. */
interface SignedClaims extends TokenClaims {
  notBefore: number | undefined;
}

/**
 * Null for anything that is not a well-formed, correctly signed token: what does not depend on
 * the time, so a verified token's reading can be kept. Checked here with one HMAC rather than
 * through a general JOSE library: every signed-in request pays for it, and the service only
 * ever issues HS256.
 */
function signedClaims(secret: Buffer, token: string): SignedClaims | null {
  if (!COMPACT.test(token)) return null;
  const [header, payload, signature] = token.split('.') as [string, string, string];
  // Base64url leaves spare low bits in the last character: several spellings of
  // one signature would all pass, so only the canonical one is taken.
  const presented = Buffer.from(signature, 'base64url');
  if (presented.length !== SIGNATURE_BYTES || presented.toString('base64url') !== signature) return null;
  const expected = createHmac('sha256', keyOf(secret)).update(`${header}.${payload}`, 'ascii').digest();
  if (!timingSafeEqual(presented, expected)) return null;

  // Only HS256, whatever else a header might claim: no "none", no key confusion, no extensions.
  const protectedHeader = jsonObject(header);
  if (protectedHeader?.alg !== 'HS256' || 'crit' in protectedHeader) return null;
  const claims = jsonObject(payload);
  if (!claims) return null;
  const { sub, tv, iat, exp, nbf, role = 'customer' } = claims;
  if (!ROLES.includes(role as Role)) return null;
  if (typeof sub !== 'string' || !/^[1-9][0-9]{0,15}$/.test(sub)) return null;
  if (!Number.isSafeInteger(tv) || !Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return null;
  if (nbf !== undefined && typeof nbf !== 'number') return null;
  return { role: role as Role, subjectId: Number(sub), tokenVersion: tv as number, issuedAt: iat as number, expiresAt: exp as number, notBefore: nbf };
}

/** The claims if the token is good now. */
function timely(signed: SignedClaims, nowMs: number): TokenClaims | null {
  const now = Math.floor(nowMs / 1000);
  const { issuedAt, expiresAt, notBefore } = signed;
  // The tolerance is for tokens from a clock ahead of ours; expiry itself is exact,
  // and no token of this service lives longer than it gives.
  if (issuedAt > now + CLOCK_SKEW_SEC || now - issuedAt > TOKEN_LIFETIME_SEC + CLOCK_SKEW_SEC) return null;
  if (notBefore !== undefined && notBefore > now + CLOCK_SKEW_SEC) return null;
  if (now >= expiresAt || expiresAt - issuedAt > TOKEN_LIFETIME_SEC) return null;
  return { role: signed.role, subjectId: signed.subjectId, tokenVersion: signed.tokenVersion, issuedAt, expiresAt };
}

/** Verified tokens kept; the oldest goes first past this. */
const VERIFIED_KEPT = 10_000;

/**
 * Null for anything that is not a well-formed, correctly signed, unexpired token. A token once
 * found well signed is not checked with the HMAC again (the same app sends the same token with
 * every request); its times are, each time. Only good tokens are kept, so nothing a stranger
 * sends takes a place.
 */
export function createTokenVerifier(secret: Buffer, clock: () => number): (token: string) => TokenClaims | null {
  const verified = new Map<string, SignedClaims>();
  return (token) => {
    let signed = verified.get(token) ?? null;
    if (!signed) {
      signed = signedClaims(secret, token);
      if (!signed) return null;
      if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value!);
      verified.set(token, signed);
    }
    return timely(signed, clock());
  };
}
