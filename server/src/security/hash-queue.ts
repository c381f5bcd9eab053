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
}

export const DEFAULT_HASH_QUEUE: HashQueueOptions = { concurrency: 2, maxWaiting: 16, maxWaitingPerAddress: 4 };

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * Runs tasks a few at a time and serves the waiting addresses in turn, one task
 * each. A full queue makes room for an address that waits less by refusing the
 * newest waiter of the address that waits most, so a flood is refused first.
 */
export function createFairQueue(options: HashQueueOptions) {
  let running = 0;
  let waitingCount = 0;
  // Insertion order is the turn order: an address served goes to the back.
  const waiting = new Map<string, Waiter[]>();

  function heaviest(): [string, Waiter[]] | undefined {
    let most: [string, Waiter[]] | undefined;
    for (const entry of waiting) if (!most || entry[1].length > most[1].length) most = entry;
    return most;
  }

  /** The address's first waiter, to be served; the address goes to the back of the turn. */
  function takeFirst(address: string, queue: Waiter[]): Waiter {
    const waiter = queue.shift()!;
    waiting.delete(address);
    if (queue.length) waiting.set(address, queue);
    waitingCount -= 1;
    return waiter;
  }

  /** The address's newest waiter, to be refused; the address keeps its turn. */
  function takeLast(address: string, queue: Waiter[]): Waiter {
    const waiter = queue.pop()!;
    if (!queue.length) waiting.delete(address);
    waitingCount -= 1;
    return waiter;
  }

  function admit(address: string): Promise<void> {
    const own = waiting.get(address)?.length ?? 0;
    if (own >= options.maxWaitingPerAddress) return Promise.reject(new ServiceBusyError(1));
    if (waitingCount >= options.maxWaiting) {
      const most = heaviest();
      if (!most || most[1].length <= own + 1) return Promise.reject(new ServiceBusyError(1));
      takeLast(most[0], most[1]).refuse(new ServiceBusyError(1));
    }
    return new Promise<void>((start, refuse) => {
      const queue = waiting.get(address) ?? [];
      queue.push({ start, refuse });
      if (queue.length === 1) waiting.set(address, queue);
      waitingCount += 1;
    });
  }

  async function run<T>(address: string, task: () => Promise<T>): Promise<T> {
    if (running < options.concurrency) running += 1;
    // The slot is handed over by the finishing task, so `running` stays counted.
    else await admit(address);
    try {
      return await task();
    } finally {
      const next = waiting.entries().next();
      if (next.done) running -= 1;
      else takeFirst(next.value[0], next.value[1]).start();
    }
  }

  return { run };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;

/**
 * Every scrypt run of a request goes through here, so a sign-in flood cannot take
 * the whole thread pool. `client` is the caller's address key.
 */
export function createPasswordHasher(options: HashQueueOptions = DEFAULT_HASH_QUEUE) {
  const queue = createFairQueue(options);
  return {
    hash: (password: string, client: string) => queue.run(client, () => hashPassword(password)),
    verify: (password: string, stored: string, client: string) => queue.run(client, () => verifyPassword(password, stored)),
  };
}
