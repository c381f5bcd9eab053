import { describe, expect, it } from 'vitest';
import { afterNextFrame, yieldToBrowser, type BrowserTurns } from './yield-to-browser';

/** A page whose tasks and frames run only when the test says so. */
function fakePage(offers: { schedulerYield?: boolean; channel?: boolean; frames?: boolean }) {
  const tasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const log: string[] = [];
  class FakeChannel {
    port1 = { onmessage: undefined as (() => void) | undefined, close: () => log.push('closed') };
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
  }
  const page: BrowserTurns = {
    setTimeout: (callback) => {
      log.push('timer');
      tasks.push(callback);
    },
  };
  if (offers.schedulerYield) page.scheduler = { yield: () => new Promise<void>((resolve) => tasks.push(() => (log.push('scheduler'), resolve()))) };
  if (offers.channel) page.MessageChannel = FakeChannel as unknown as typeof MessageChannel;
  if (offers.frames) page.requestAnimationFrame = (callback) => frames.push(callback);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    page,
    log,
    pending: () => ({ tasks: tasks.length, frames: frames.length }),
    async runTask() {
      tasks.shift()!();
      await settle();
    },
    async drawFrame() {
      frames.splice(0).forEach((callback) => callback());
      await settle();
    },
    settle,
  };
}

describe('yieldToBrowser', () => {
  it.each([
    ['scheduler.yield where the browser has it', { schedulerYield: true, channel: true }, ['scheduler']],
    ['a message to itself otherwise', { channel: true }, ['closed']],
    ['a timer where there are no channels', {}, ['timer']],
  ])('resumes in a later task: %s', async (_, offers, expectedLog) => {
    const fake = fakePage(offers);
    let resumed = false;
    void yieldToBrowser(fake.page).then(() => (resumed = true));
    await fake.settle();
    expect(resumed).toBe(false);
    await fake.runTask();
    expect(resumed).toBe(true);
    expect(fake.log).toEqual(expectedLog);
  });
});

describe('afterNextFrame', () => {
  it('waits for a frame, then for the task after it', async () => {
    const fake = fakePage({ channel: true, frames: true });
    let resumed = false;
    void afterNextFrame(fake.page).then(() => (resumed = true));
    await fake.settle();
    expect(fake.pending()).toEqual({ tasks: 0, frames: 1 });
    await fake.drawFrame();
    expect(resumed).toBe(false);
    expect(fake.pending()).toEqual({ tasks: 1, frames: 0 });
    await fake.runTask();
    expect(resumed).toBe(true);
  });

  it('takes the next task where no frames are drawn', async () => {
    const fake = fakePage({ channel: true });
    let resumed = false;
    void afterNextFrame(fake.page).then(() => (resumed = true));
    await fake.runTask();
    expect(resumed).toBe(true);
  });
});
