import type { RateEventsRepository } from '../repositories/rate-events.js';
import { waitUnderLimits, type WindowLimit } from '../security/sliding-window.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Codes texted to one phone, over sign-up, resend and recovery together. */
export const PHONE_SEND_LIMITS: readonly WindowLimit[] = [
  { max: 3, windowMs: 10 * MINUTE },
  { max: 10, windowMs: DAY },
];
/** Code requests from one address; room for a shared network (a campus, a carrier's NAT). */
export const CLIENT_SEND_LIMITS: readonly WindowLimit[] = [
  { max: 30, windowMs: 10 * MINUTE },
  { max: 300, windowMs: DAY },
];
/** Failed sign-ins of one phone from one address: the owner elsewhere is not locked out. */
export const CLIENT_LOGIN_LIMITS: readonly WindowLimit[] = [{ max: 5, windowMs: 10 * MINUTE }];
/** Failed sign-ins from one address over every phone: stops one password tried against many phones; room for a shared network. */
export const ADDRESS_LOGIN_LIMITS: readonly WindowLimit[] = [{ max: 50, windowMs: 10 * MINUTE }];
/** Failed sign-ins of one phone from everywhere: stops spraying from many addresses. */
export const PHONE_LOGIN_LIMITS: readonly WindowLimit[] = [{ max: 20, windowMs: 10 * MINUTE }];
/** Wrong codes of one phone, across codes, before no code of it is taken for CODE_LOCK_MS. */
export const CODE_FAILURE_LIMIT: WindowLimit = { max: 10, windowMs: HOUR };
export const CODE_LOCK_MS = HOUR;

const Bucket = {
  phoneSend: 'send:phone',
  clientSend: 'send:client',
  clientLogin: 'login:phone-client',
  phoneLogin: 'login:phone',
  addressLogin: 'login:client',
  codeFailure: 'code:failure',
  codeLock: 'code:lock',
} as const;

const pairKey = (phone: string, client: string) => `${phone}@${client}`;

export type Limits = ReturnType<typeof createLimits>;
/** The events a sign-in was counted by until its password proved right. */
export type LoginAttempt = readonly number[];

/** Phones are canonical; clients are the caller's address. Waits are in milliseconds, 0 for none. */
export function createLimits(events: RateEventsRepository, clock: () => number) {
  async function waitFor(bucket: string, key: string, limits: readonly WindowLimit[], now: number): Promise<number> {
    const span = Math.max(...limits.map((limit) => limit.windowMs));
    await events.prune(bucket, now - span);
    return waitUnderLimits(await events.timesSince(bucket, key, now - span), limits, now);
  }

  return {
    async sendWait(phone: string, client: string): Promise<number> {
      const now = clock();
      return Math.max(
        await waitFor(Bucket.phoneSend, phone, PHONE_SEND_LIMITS, now),
        await waitFor(Bucket.clientSend, client, CLIENT_SEND_LIMITS, now),
      );
    },
    /** Every code request counts for its address, sent or not, so probing for accounts is slow too. */
    async recordSendRequest(client: string): Promise<void> {
      await events.record(Bucket.clientSend, client, clock());
    },
    async recordSend(phone: string): Promise<void> {
      await events.record(Bucket.phoneSend, phone, clock());
    },

    async loginWait(phone: string, client: string): Promise<number> {
      const now = clock();
      return Math.max(
        await waitFor(Bucket.clientLogin, pairKey(phone, client), CLIENT_LOGIN_LIMITS, now),
        await waitFor(Bucket.phoneLogin, phone, PHONE_LOGIN_LIMITS, now),
        await waitFor(Bucket.addressLogin, client, ADDRESS_LOGIN_LIMITS, now),
      );
    },
    /**
     * Counts a sign-in as failed before its password is checked, so one that
     * cannot be counted (a full disk) throws and is never let in.
     */
    async recordLoginFailure(phone: string, client: string): Promise<LoginAttempt> {
      const now = clock();
      return [
        await events.record(Bucket.clientLogin, pairKey(phone, client), now),
        await events.record(Bucket.phoneLogin, phone, now),
        await events.record(Bucket.addressLogin, client, now),
      ];
    },
    /**
     * The password was right: the attempt no longer counts, and its own address's
     * failures on this phone clear; strangers' failures elsewhere still count, and
     * so do the address's failures on other phones (one account of its own must
     * not wipe out a spray).
     */
    async clearLoginFailures(phone: string, client: string, attempt: LoginAttempt): Promise<void> {
      await events.remove(attempt);
      await events.clear(Bucket.clientLogin, pairKey(phone, client));
    },
    /** The password check of a counted attempt; one that could not run (a busy service) does not count. */
    async passwordCheck(attempt: LoginAttempt, check: Promise<boolean>): Promise<boolean> {
      try {
        return await check;
      } catch (error) {
        await events.remove(attempt);
        throw error;
      }
    },
    /** The owner proved the phone is theirs: every sign-in lock on it lifts. */
    async clearAllLoginFailures(phone: string): Promise<void> {
      await events.clear(Bucket.phoneLogin, phone);
      await events.clearKeyPrefix(Bucket.clientLogin, `${phone}@`);
    },

    async codeLockWait(phone: string): Promise<number> {
      const now = clock();
      await events.prune(Bucket.codeLock, now - CODE_LOCK_MS);
      const lockedAt = (await events.timesSince(Bucket.codeLock, phone, now - CODE_LOCK_MS)).at(-1);
      return lockedAt === undefined ? 0 : lockedAt + CODE_LOCK_MS - now;
    },
    async recordCodeFailure(phone: string): Promise<void> {
      const now = clock();
      await events.record(Bucket.codeFailure, phone, now);
      if ((await waitFor(Bucket.codeFailure, phone, [CODE_FAILURE_LIMIT], now)) > 0) await events.record(Bucket.codeLock, phone, now);
    },
  };
}
