import { hashPassword, verifyPassword } from './passwords.js';

/** Thrown when too many password checks already wait; the service answers 503. */
export class ServiceBusyError extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterSec: number) {
    super('password hashing queue is full');
  }
}

export interface HashQueueOptions {
  /** scrypt runs at once; libuv's four threads also read the static files, so leave some free. */
  concurrency: number;
  /** Checks allowed to wait for a free slot; past it the call is refused at once. */
  maxWaiting: number;
  /** Waiting places one client address may hold, so a flood from it cannot fill the queue. */
  maxWaitingPerAddress: number;
  /** Waiting places only trusted callers may take; half of `maxWaiting` unless given. */
  keptForTrusted?: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueOptions = { concurrency: 2, maxWaiting: 16, maxWaitingPerAddress: 4 };

/**
 * Who a hash is for. A trusted caller (a sign-in from an address with no recent
 * failure) may take the places kept for such callers and is served first, so a
 * flood of wrong guesses from many addresses cannot crowd out the owner. A bare
 * address is an ordinary caller.
 */
export interface HashCaller {
  address: string;
  trusted: boolean;
}

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/** One kind of caller's waiters by address; insertion order is the turn order, and an address served goes to the back. */
class Lane {
  readonly #byAddress = new Map<string, Waiter[]>();
  count = 0;

  of(address: string): number {
    return this.#byAddress.get(address)?.length ?? 0;
  }

  push(address: string, waiter: Waiter): void {
    const queue = this.#byAddress.get(address) ?? [];
    queue.push(waiter);
    if (queue.length === 1) this.#byAddress.set(address, queue);
    this.count += 1;
  }

  /** The first waiter of the address whose turn it is. */
  takeNext(): Waiter | undefined {
    const next = this.#byAddress.entries().next();
    if (next.done) return undefined;
    const [address, queue] = next.value;
    const waiter = queue.shift()!;
    this.#byAddress.delete(address);
    if (queue.length) this.#byAddress.set(address, queue);
    this.count -= 1;
    return waiter;
  }

  /**
   * The newest waiter of the address that waits most (of equals, the one last in turn), if it waits
   * more than `than`; the address keeps its turn.
   */
  takeNewestOfHeaviest(than: number): Waiter | undefined {
    let most: [string, Waiter[]] | undefined;
    for (const entry of this.#byAddress) if (!most || entry[1].length >= most[1].length) most = entry;
    if (!most || most[1].length <= than) return undefined;
    const [address, queue] = most;
    const waiter = queue.pop()!;
    if (!queue.length) this.#byAddress.delete(address);
    this.count -= 1;
    return waiter;
  }
}

/**
 * Runs tasks a few at a time and serves the waiting addresses in turn, one task
 * each, trusted callers first. A full queue makes room for an address that waits
 * less by refusing the newest waiter of the address that waits most, so a flood
 * is refused first; a trusted caller may refuse any ordinary waiter.
 */
export function createFairQueue(options: HashQueueOptions) {
  const kept = Math.min(options.keptForTrusted ?? Math.floor(options.maxWaiting / 2), options.maxWaiting);
  let running = 0;
  const trusted = new Lane();
  const ordinary = new Lane();
  const busy = () => new ServiceBusyError(1);

  function admit({ address, trusted: isTrusted }: HashCaller): Promise<void> {
    if (trusted.of(address) + ordinary.of(address) >= options.maxWaitingPerAddress) return Promise.reject(busy());
    const lane = isTrusted ? trusted : ordinary;
    const full = trusted.count + ordinary.count >= options.maxWaiting || (!isTrusted && ordinary.count >= options.maxWaiting - kept);
    if (full) {
      const own = lane.of(address) + 1;
      const bumped = isTrusted ? (ordinary.takeNewestOfHeaviest(0) ?? trusted.takeNewestOfHeaviest(own)) : ordinary.takeNewestOfHeaviest(own);
      if (!bumped) return Promise.reject(busy());
      bumped.refuse(busy());
    }
    return new Promise<void>((start, refuse) => lane.push(address, { start, refuse }));
  }

  async function run<T>(caller: string | HashCaller, task: () => Promise<T>): Promise<T> {
    if (running < options.concurrency) running += 1;
    // The slot is handed over by the finishing task, so `running` stays counted.
    else await admit(typeof caller === 'string' ? { address: caller, trusted: false } : caller);
    try {
      return await task();
    } finally {
      const next = trusted.takeNext() ?? ordinary.takeNext();
      if (next) next.start();
      else running -= 1;
    }
  }

  return { run };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;

/**
 * Every scrypt run of a request goes through here, so a sign-in flood cannot take
 * the whole thread pool. `caller` is the caller's address key, or a sign-in's
 * caller as its limits judged it.
 */
export function createPasswordHasher(options: HashQueueOptions = DEFAULT_HASH_QUEUE) {
  const queue = createFairQueue(options);
  return {
    hash: (password: string, caller: string | HashCaller) => queue.run(caller, () => hashPassword(password)),
    verify: (password: string, stored: string, caller: string | HashCaller) => queue.run(caller, () => verifyPassword(password, stored)),
  };
}
