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
}

export const DEFAULT_HASH_QUEUE: HashQueueOptions = { concurrency: 2, maxWaiting: 16 };

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;

/** Every scrypt run of a request goes through here, so a sign-in flood cannot take the whole thread pool. */
export function createPasswordHasher(options: HashQueueOptions = DEFAULT_HASH_QUEUE) {
  let running = 0;
  const waiting: (() => void)[] = [];

  async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running < options.concurrency) {
      running += 1;
    } else {
      if (waiting.length >= options.maxWaiting) throw new ServiceBusyError(1);
      // The slot is handed over by the finishing task, so `running` stays counted.
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  }

  return {
    hash: (password: string) => run(() => hashPassword(password)),
    verify: (password: string, stored: string) => run(() => verifyPassword(password, stored)),
  };
}
