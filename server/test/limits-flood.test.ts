/*
 * Overfills the password-hashing queue and checks who still gets an answer. In the first test
 * twenty looping clients run beside an owner who signs in forty times, one after another; a shared
 * flag ends the loops, and a promise holds the owner back until the flood is going. The second
 * test starts its own service with a queue that admits nothing, so a refusal by the queue (503)
 * can be told from one by the attempt limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_LOGIN_LIMITS } from '../src/services/limits.js';
import { createCustomer, login, startService, uniqueAddress, uniquePhone, type TestService } from './support.js';

let service: TestService;
beforeAll(async () => {
  // A small queue, so twenty addresses overfill it whatever the machine's speed.
  service = await startService({ hashQueue: { concurrency: 1, maxWaiting: 8, maxWaitingPerAddress: 2 } });
});
afterAll(() => service.close());

describe('a sign-in flood from many addresses', () => {
  it("leaves the owner's sign-in a share of the hashing queue while twenty addresses each keep a wrong one in flight", async () => {
    const owner = await createCustomer(service);
    const home = uniqueAddress();
    let flooding = true;
    const refusedFlood: number[] = [];
    let answered = 0;
    let allAnswered!: () => void;
    // The executor runs at once, so the resolver is set before any loop can call it.
    const steady = new Promise<void>((resolve) => (allAnswered = resolve));
    const flood = Array.from({ length: 20 }, async () => {
      const from = uniqueAddress();
      let busy = 0;
      for (let first = true; flooding; first = false) {
        // A new phone for each try keeps the per-phone limits out of the picture.
        if ((await login(service, uniquePhone(), 'wrong password', from)).statusCode === 503) busy += 1;
        // A loop counts its first answer alone, so twenty means twenty addresses, not one fast
        // address answered twenty times.
        if (first && ++answered === 20) allAnswered();
      }
      refusedFlood.push(busy);
    });
    // Measured once every flooding address has had an answer, as the owner meets a flood already going.
    await steady;

    const statuses: unknown[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await login(service, owner.phone, owner.password, home)).body.status);
    flooding = false;
    // A loop sees the flag after its current request and pushes its count last, so refusedFlood is
    // complete only here.
    await Promise.all(flood);

    expect(statuses.filter((status) => status === 'success').length).toBeGreaterThanOrEqual(38);
    // Without a refusal the queue was not overfilled, and the owner's successes would prove
    // nothing.
    expect(refusedFlood.some((busy) => busy > 0)).toBe(true);
  });

  it("counts a try the queue refused toward its address's failures, but not toward the phone's", async () => {
    const busy = await startService({ hashQueue: { concurrency: 0, maxWaiting: 0 } });
    try {
      const phone = uniquePhone();
      const from = uniqueAddress();
      // Every check is refused at once: half of them on one phone, more than its own cap.
      for (let i = 0; i < ADDRESS_LOGIN_LIMITS[0]!.max; i++) {
        expect((await login(busy, i % 2 ? phone : uniquePhone(), 'wrong password', from)).statusCode).toBe(503);
      }

      // The address has reached its cap, so the limit answers before the queue can.
      expect((await login(busy, phone, 'any password', from)).body.message).toBe('TOO_MANY_ATTEMPTS');
      // From a new address the same phone still gets as far as the queue: its refused tries were
      // not counted.
      expect((await login(busy, phone, 'any password', uniqueAddress())).statusCode).toBe(503);
    } finally {
      await busy.close();
    }
  });
});
