import type { Db } from '../db/store.js';
import type { RateEventsRepository } from '../repositories/rate-events.js';
import { ServiceBusyError, type HashCaller } from '../security/hash-queue.js';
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

interface Claim {
  bucket: string;
  key: string;
  limits: readonly WindowLimit[];
}

const spanOf = (limits: readonly WindowLimit[]) => Math.max(...limits.map((limit) => limit.windowMs));

export type Limits = ReturnType<typeof createLimits>;

/** A sign-in counted as failed until its password proves right, or refused by the limits (`wait` > 0). */
export interface LoginAttempt {
  /** Milliseconds until the limits have room again; 0 when the attempt was counted. */
  readonly wait: number;
  /** For the hashing queue: trusted when its address had no failure in the window before this one. */
  readonly caller: HashCaller;
  /** Its events on the phone: the phone's own and the phone's from this address. */
  readonly phoneEvents: readonly number[];
  readonly addressEvent: number | undefined;
}

/** A code try counted as wrong until its code proves right; refused (`wait` > 0) once the phone has had its wrong codes. */
export interface CodeTry {
  readonly wait: number;
  readonly event: number | undefined;
}

/** Phones are canonical; clients are the caller's address. Waits are in milliseconds, 0 for none. */
export function createLimits(events: RateEventsRepository, clock: () => number) {
  async function waitFor(bucket: string, key: string, limits: readonly WindowLimit[], now: number): Promise<number> {
    const span = spanOf(limits);
    await events.prune(bucket, now - span);
    return waitUnderLimits(await events.timesSince(bucket, key, now - span), limits, now);
  }

  /**
   * Records one event for each claim only if every claim's limits have room, as
   * one step under the keys' lock: parallel requests, on any instance, cannot
   * all pass a count before it grows. Gives each key's count before it.
   */
  async function claim(claims: readonly Claim[], now: number): Promise<{ wait: number; ids: number[]; before: number[] }> {
    // Outside the lock: pruning touches every key of the bucket.
    for (const { bucket, limits } of claims) await events.prune(bucket, now - spanOf(limits));
    return events.locked(
      claims.map(({ bucket, key }) => `${bucket}:${key}`),
      async (locked) => {
        let wait = 0;
        const before: number[] = [];
        for (const { bucket, key, limits } of claims) {
          const times = await locked.timesSince(bucket, key, now - spanOf(limits));
          before.push(times.length);
          wait = Math.max(wait, waitUnderLimits(times, limits, now));
        }
        if (wait > 0) return { wait, ids: [], before };
        const ids: number[] = [];
        for (const { bucket, key } of claims) ids.push(await locked.record(bucket, key, now));
        return { wait: 0, ids, before };
      },
    );
  }

  return {
    /** A look before a code request's work; the counts themselves are claimed below. */
    async sendWait(phone: string, client: string): Promise<number> {
      const now = clock();
      return Math.max(
        await waitFor(Bucket.phoneSend, phone, PHONE_SEND_LIMITS, now),
        await waitFor(Bucket.clientSend, client, CLIENT_SEND_LIMITS, now),
      );
    },
    /** Every code request counts for its address, sent or not, so probing for accounts is slow too. 0 when counted. */
    async claimSendRequest(client: string): Promise<number> {
      return (await claim([{ bucket: Bucket.clientSend, key: client, limits: CLIENT_SEND_LIMITS }], clock())).wait;
    },
    /** A code about to be texted to the phone; 0 when counted, else the wait, and nothing may be sent. */
    async claimSend(phone: string): Promise<number> {
      return (await claim([{ bucket: Bucket.phoneSend, key: phone, limits: PHONE_SEND_LIMITS }], clock())).wait;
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
     * Counts a sign-in as failed before its password is checked, if the limits
     * have room; so one that cannot be counted (a full disk) throws and is never
     * let in, and one past the limits comes back with its `wait` and is never checked.
     */
    async recordLoginFailure(phone: string, client: string): Promise<LoginAttempt> {
      const { wait, ids, before } = await claim(
        [
          { bucket: Bucket.clientLogin, key: pairKey(phone, client), limits: CLIENT_LOGIN_LIMITS },
          { bucket: Bucket.phoneLogin, key: phone, limits: PHONE_LOGIN_LIMITS },
          { bucket: Bucket.addressLogin, key: client, limits: ADDRESS_LOGIN_LIMITS },
        ],
        clock(),
      );
      return { wait, caller: { address: client, trusted: wait === 0 && before[2] === 0 }, phoneEvents: ids.slice(0, 2), addressEvent: ids[2] };
    },
    /**
     * The password was right: the attempt no longer counts, and its own address's
     * failures on this phone clear; strangers' failures elsewhere still count, and
     * so do the address's failures on other phones (one account of its own must
     * not wipe out a spray).
     */
    async clearLoginFailures(phone: string, client: string, attempt: LoginAttempt): Promise<void> {
      await events.remove([...attempt.phoneEvents, ...(attempt.addressEvent === undefined ? [] : [attempt.addressEvent])]);
      await events.clear(Bucket.clientLogin, pairKey(phone, client));
    },
    /**
     * The password check of a counted attempt; a refused attempt is never right.
     * A check the busy service could not run stays counted for its address, so a
     * flood the queue refuses still reaches the address's cap; it is not held
     * against the phone, whose owner may be the one refused.
     */
    async passwordCheck(attempt: LoginAttempt, check: Promise<boolean>): Promise<boolean> {
      if (attempt.wait > 0) {
        check.catch(() => undefined);
        return false;
      }
      try {
        return await check;
      } catch (error) {
        const address = error instanceof ServiceBusyError || attempt.addressEvent === undefined ? [] : [attempt.addressEvent];
        await events.remove([...attempt.phoneEvents, ...address]);
        throw error;
      }
    },
    /** The owner proved the phone is theirs: every sign-in lock on it lifts, in the caller's transaction when given one. */
    async clearAllLoginFailures(phone: string, transaction?: Db): Promise<void> {
      const written = transaction ? events.within(transaction) : events;
      await written.clear(Bucket.phoneLogin, phone);
      await written.clearKeyPrefix(Bucket.clientLogin, `${phone}@`);
    },

    async codeLockWait(phone: string): Promise<number> {
      const now = clock();
      await events.prune(Bucket.codeLock, now - CODE_LOCK_MS);
      const lockedAt = (await events.timesSince(Bucket.codeLock, phone, now - CODE_LOCK_MS)).at(-1);
      return lockedAt === undefined ? 0 : lockedAt + CODE_LOCK_MS - now;
    },
    /** Counts a code try of the phone as wrong before its code is compared, if the phone has not had its wrong codes. */
    async claimCodeTry(phone: string): Promise<CodeTry> {
      const { wait, ids } = await claim([{ bucket: Bucket.codeFailure, key: phone, limits: [CODE_FAILURE_LIMIT] }], clock());
      return { wait, event: ids[0] };
    },
    /** The code was right, or never compared: the try does not count. */
    async forgetCodeTry(codeTry: CodeTry): Promise<void> {
      if (codeTry.event !== undefined) await events.remove([codeTry.event]);
    },
    /** The try was wrong and stays counted; the one that fills the phone's count locks its codes. */
    async codeTryFailed(phone: string): Promise<void> {
      const now = clock();
      if ((await waitFor(Bucket.codeFailure, phone, [CODE_FAILURE_LIMIT], now)) > 0) await events.record(Bucket.codeLock, phone, now);
    },
  };
}
