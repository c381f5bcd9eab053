import { failure } from '../http/envelope.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import { KeyedQueue } from '../security/keyed-queue.js';
import { hashPassword } from '../security/passwords.js';
import { toRetryAfterSec } from '../security/sliding-window.js';
import { signToken, TOKEN_LIFETIME_SEC, type Role } from '../security/tokens.js';
import { canonicalPhone, hasControlChars } from '../validation.js';
import type { Limits } from './limits.js';

/** What a sign-in needs of a courier's or an operator's account. */
export interface SignInAccount {
  id: number;
  active: boolean;
  tokenVersion: number;
  /** Empty for an account that cannot sign in. */
  passwordHash: string;
}

export interface AccountLoginDeps<A extends SignInAccount> {
  role: Exclude<Role, 'customer'>;
  find: (phone: string) => Promise<A | undefined>;
  /** The answer to a right password: the token, its end in ms, and the account it names. */
  signedIn: (account: A, token: string, expiresAt: number) => object;
  lifetimeSec?: number;
  limits: Limits;
  hasher: PasswordHasher;
  secret: Buffer;
  clock: () => number;
}

/**
 * The customers' sign-in rules for another role's accounts, on limit keys of
 * their own: a phone may be a customer's, a courier's and an operator's.
 */
export function createAccountLogin<A extends SignInAccount>({ role, find, signedIn, lifetimeSec, limits, hasher, secret, clock }: AccountLoginDeps<A>) {
  const decoyHash = hashPassword('decoy password that never matches');
  const signIns = new KeyedQueue();
  return (input: { phone: string; password: string }, client: string) => {
    const phone = canonicalPhone(input.phone);
    if (phone === null || hasControlChars(input.password)) return Promise.resolve(failure('INVALID_INPUT'));
    const key = `${role}:${phone}`;
    return signIns.run(key, async () => {
      // Admitted and counted in one step, as a customer's sign-in is.
      const attempt = await limits.recordLoginFailure(key, client);
      if (attempt.wait > 0) return { status: 'too_many_attempts' as const, message: 'TOO_MANY_ATTEMPTS', retry_after_sec: toRetryAfterSec(attempt.wait) };
      const account = await find(phone);
      const stored = account && account.passwordHash !== '' ? account.passwordHash : await decoyHash;
      const matches = await limits.passwordCheck(attempt, hasher.verify(input.password, stored, attempt.caller));
      if (!account || !matches) return failure('INVALID_CREDENTIALS');
      await limits.clearLoginFailures(key, client, attempt);
      // Told only to whoever knows the password: a disabled account is not a way to probe phones.
      if (!account.active) return failure('ACCOUNT_DISABLED');
      const now = clock();
      const life = Math.min(lifetimeSec ?? TOKEN_LIFETIME_SEC, TOKEN_LIFETIME_SEC);
      const token = await signToken(secret, { role, id: account.id, tokenVersion: account.tokenVersion, lifetimeSec: life }, now);
      const expiresAt = (Math.floor(now / 1000) + life) * 1000;
      return { status: 'success' as const, ...signedIn(account, token, expiresAt) };
    });
  };
}
