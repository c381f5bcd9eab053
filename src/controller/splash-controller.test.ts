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
  ])('goes to the sign-in screen once, 4 s after it was first %s', (_case, shownFor, left) => {
    const { navigator, paths } = testNavigation({ path: '/' });
    const warmUp = vi.fn();
    const controller = new SplashController(navigator, warmUp, shownFor);
    controller.onInit();
    expect(warmUp).toHaveBeenCalledOnce();

    if (left > 0) {
      vi.advanceTimersByTime(left - 1);
      expect(paths()).toEqual(['/']);
    }
    vi.advanceTimersByTime(1);
    expect(paths()).toEqual(['/login']);
    vi.advanceTimersByTime(10_000);
    expect(paths()).toEqual(['/login']);
  });

  it('never fires once the splash is closed', () => {
    const { navigator, paths } = testNavigation({ path: '/' });
    const controller = new SplashController(navigator, () => undefined);
    controller.onInit();
    controller.onClose();
    vi.advanceTimersByTime(5000);
    expect(paths()).toEqual(['/']);
  });
});
