import { createSecretKey, type KeyObject } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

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
  subject: { customerId: number; tokenVersion: number },
  nowMs: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  // Claims in the order tokens have always had: issued tokens and new ones read alike.
  return new SignJWT({ sub: String(subject.customerId), tv: subject.tokenVersion, iat, exp: iat + TOKEN_LIFETIME_SEC })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(keyOf(secret));
}

/** Null for anything that is not a well-formed, correctly signed, unexpired token. */
export async function verifyToken(secret: Buffer, token: string, nowMs: number): Promise<TokenClaims | null> {
  // Base64url leaves spare low bits in the last character: several spellings of
  // one signature would all pass, so only the canonical one is taken.
  const signature = token.split('.')[2] ?? '';
  if (Buffer.from(signature, 'base64url').toString('base64url') !== signature) return null;

  let claims;
  try {
    ({ payload: claims } = await jwtVerify(token, keyOf(secret), {
      // Only HS256, whatever the header claims: no "none", no key confusion.
      algorithms: ['HS256'],
      requiredClaims: ['sub', 'iat', 'exp'],
      maxTokenAge: TOKEN_LIFETIME_SEC,
      clockTolerance: CLOCK_SKEW_SEC,
      currentDate: new Date(nowMs),
    }));
  } catch {
    return null;
  }
  const { sub, tv, iat, exp } = claims;
  if (typeof sub !== 'string' || !/^[1-9][0-9]{0,15}$/.test(sub)) return null;
  if (!Number.isSafeInteger(tv) || !Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return null;
  // The tolerance is for tokens from a clock ahead of ours; expiry itself is exact,
  // and no token of this service lives longer than it gives.
  if (Math.floor(nowMs / 1000) >= exp! || exp! - iat! > TOKEN_LIFETIME_SEC) return null;

  return { customerId: Number(sub), tokenVersion: tv as number, issuedAt: iat!, expiresAt: exp! };
}
