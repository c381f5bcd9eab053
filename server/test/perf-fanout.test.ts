import { describe, expect, it } from 'vitest';
import type { BusKind, Db, MessageBus } from '../src/db/store.js';
import { PushHub, type RecordedPush } from '../src/push/push-hub.js';

const STREAMS = 5000;
/** Each fake stream's write: real work, so the whole fan-out outlasts a slice on any machine. */
const WRITE_US = 5;

/** The hub over a bus that the test speaks on; delivery never reads the database. */
function hubWithBus() {
  let heard: ((payload: string) => void) | undefined;
  const bus: MessageBus = {
    publish: async () => undefined,
    publishIn: async () => () => undefined,
    publishManyIn: async () => () => undefined,
    subscribe: (kind: BusKind, listener) => {
      if (kind === 'push') heard = listener;
      return () => undefined;
    },
    listening: () => true,
    onRestored: () => () => undefined,
  };
  const hub = new PushHub({} as Db, bus, () => 0);
  const say = (id: number) => heard!(JSON.stringify({ id, topic: 'users', data: { pageid: 'none', pagename: 'none' }, sent_at: 0 } satisfies RecordedPush));
  return { hub, say };
}

const write = () => {
  const until = performance.now() + WRITE_US / 1000;
  while (performance.now() < until);
};

describe('a message to every stream', () => {
  it('reaches all 5,000 in the order messages came, giving the loop back between slices', async () => {
    const { hub, say } = hubWithBus();
    const got: number[][] = Array.from({ length: STREAMS }, () => []);
    let last!: () => void;
    const allDone = new Promise<void>((done) => (last = done));
    let otherWorkRan = false;
    let otherWorkBeforeTheEnd = false;
    for (let i = 0; i < STREAMS; i++) {
      hub.subscribe(['users'], (message) => {
        write();
        got[i]!.push(message.id);
        if (i === STREAMS - 1 && message.id === 2) last();
        if (i === STREAMS - 1 && message.id === 1) otherWorkBeforeTheEnd = otherWorkRan;
      });
    }

    say(1);
    // What the loop has waiting meanwhile, a request's callback for one: it runs during the fan-out.
    setImmediate(() => (otherWorkRan = true));
    say(2);
    await allDone;

    expect(got.every((ids) => ids.length === 2 && ids[0] === 1 && ids[1] === 2)).toBe(true);
    expect(otherWorkBeforeTheEnd).toBe(true);
    expect(hub.slices).toBeGreaterThan(1);
  });

  it('skips the streams that closed while it went on', async () => {
    const { hub, say } = hubWithBus();
    let calls = 0;
    const stops: (() => void)[] = [];
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    for (let i = 0; i < STREAMS; i++) {
      stops.push(
        hub.subscribe(['users'], () => {
          write();
          calls += 1;
          // The first slice closes the second half of the streams.
          if (i === 0) for (const stop of stops.slice(STREAMS / 2)) stop();
          if (i === STREAMS / 2 - 1) setImmediate(finished);
        }),
      );
    }
    say(1);
    await done;
    await new Promise((resolve) => setImmediate(resolve));

    expect(calls).toBe(STREAMS / 2);
    expect(hub.listeners('users')).toBe(STREAMS / 2);
  });
});
