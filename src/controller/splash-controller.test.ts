import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNavigation } from '../test-support/test-navigation';
import { SplashController } from './splash-controller';

describe('SplashController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page paints the splash before the code arrives; that time counts towards the 4 seconds.
  it.each([
    ['shown by the app only', 0, 4000],
    ['painted by the page 2.5 s before the code ran', 2500, 1500],
    ['painted longer ago than the whole splash', 9000, 0],
    ['a clock that reads before the paint', -300, 4000],
  ])('goes to the sign-in screen once, 4 s after it was first %s', async (_case, shownFor, left) => {
    const { navigator, paths } = testNavigation({ path: '/' });
    const warmUp = vi.fn(() => Promise.resolve());
    const controller = new SplashController(navigator, warmUp, shownFor);
    controller.onInit();
    expect(warmUp).toHaveBeenCalledOnce();

    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(paths()).toEqual(['/']);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/login']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(paths()).toEqual(['/login']);
  });

  it.each([
    ['arrives', true],
    ['fails to download', false],
  ])('waits past the 4 s for the next screen code, and goes on when it %s', async (_case, arrives) => {
    const { navigator, paths } = testNavigation({ path: '/' });
    let settle: () => void = () => undefined;
    const code = new Promise<void>((resolve, reject) => {
      settle = arrives ? resolve : () => reject(new Error('offline'));
    });
    new SplashController(navigator, () => code).onInit();

    await vi.advanceTimersByTimeAsync(7000);
    expect(paths()).toEqual(['/']);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(['/login']);
  });

  it('never leaves once the splash is closed', async () => {
    const { navigator, paths } = testNavigation({ path: '/' });
    const controller = new SplashController(navigator, () => Promise.resolve());
    controller.onInit();
    controller.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths()).toEqual(['/']);
  });
});
