import { describe, expect, it } from 'vitest';
import { createFairQueue, ServiceBusyError, type HashQueueOptions } from '../src/security/hash-queue.js';

/** A queue whose tasks finish when the test says, recording who ran and who was refused. */
function harness(options: HashQueueOptions = { concurrency: 1, maxWaiting: 4, maxWaitingPerAddress: 2, keptForTrusted: 0 }) {
  const queue = createFairQueue(options);
  const finishers: (() => void)[] = [];
  const ran: string[] = [];
  const refused: string[] = [];
  const settled: Promise<unknown>[] = [];
  const submit = (address: string, name = address, trusted = false) => {
    const done = queue.run(trusted ? { address, trusted } : address, () => {
      ran.push(name);
      return new Promise<void>((resolve) => finishers.push(resolve));
    });
    settled.push(
      done.catch((error: unknown) => {
        expect(error).toBeInstanceOf(ServiceBusyError);
        refused.push(name);
      }),
    );
  };
  /** Lets every promise step that is ready run (a macrotask comes after all of them). */
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** Finishes the oldest running task and lets the queue hand its slot on. */
  const finishOne = async () => {
    finishers.shift()!();
    await flush();
  };
  return { submit, finishOne, flush, ran, refused, settled, finishers };
}

describe('the password hashing queue', () => {
  it("gives one address only its share of the waiting places, so its flood is refused and not the owner's check", async () => {
    const q = harness();
    for (let i = 1; i <= 6; i++) q.submit('flood', `flood${i}`);
    q.submit('owner');
    await q.flush();

    expect(q.ran).toEqual(['flood1']);
    expect(q.refused).toEqual(['flood4', 'flood5', 'flood6']);
    await q.finishOne();
    expect(q.ran).toEqual(['flood1', 'flood2']);
    await q.finishOne();
    expect(q.ran.at(-1)).toBe('owner');
  });

  it('makes room in a full queue by refusing the newest waiter of the address that waits most', async () => {
    const q = harness({ concurrency: 1, maxWaiting: 4, maxWaitingPerAddress: 3, keptForTrusted: 0 });
    q.submit('a', 'a0');
    for (const name of ['a1', 'a2', 'a3']) q.submit('a', name);
    q.submit('b', 'b1');
    q.submit('c', 'c1');
    await q.flush();
    expect(q.refused).toEqual(['a3']);

    q.submit('b', 'b2');
    q.submit('d', 'd1');
    await q.flush();
    // b already waits once: taking a's place would only make b the heavier one. d waits for nothing yet.
    expect(q.refused).toEqual(['a3', 'b2', 'a2']);
  });

  it('serves the waiting addresses in turn, one check each', async () => {
    const q = harness({ concurrency: 1, maxWaiting: 8, maxWaitingPerAddress: 3, keptForTrusted: 0 });
    q.submit('a', 'a0');
    for (const name of ['a1', 'a2', 'a3']) q.submit('a', name);
    for (const name of ['b1', 'b2']) q.submit('b', name);
    q.submit('c', 'c1');
    await q.flush();

    for (let i = 0; i < 6; i++) await q.finishOne();

    expect(q.ran).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
    expect(q.refused).toEqual([]);
    await q.finishOne();
    await Promise.all(q.settled);
  });

  it('keeps places for trusted callers, which go first and may take an ordinary waiter\'s place in a full queue', async () => {
    const q = harness({ concurrency: 1, maxWaiting: 4, maxWaitingPerAddress: 2, keptForTrusted: 2 });
    for (const address of ['f1', 'f2', 'f3', 'f4']) q.submit(address);
    q.submit('owner', 'owner', true);
    q.submit('p', 'p', true);
    await q.flush();
    // Two of the four places are the trusted callers': the fourth flooding address finds none.
    expect(q.refused).toEqual(['f4']);

    q.submit('r', 'r', true);
    await q.flush();
    expect(q.refused).toEqual(['f4', 'f3']);
    q.submit('f5');
    await q.flush();
    expect(q.refused).toEqual(['f4', 'f3', 'f5']);

    for (let i = 0; i < 4; i++) await q.finishOne();
    expect(q.ran).toEqual(['f1', 'owner', 'p', 'r', 'f2']);
    await q.finishOne();
    await Promise.all(q.settled);
  });
});
