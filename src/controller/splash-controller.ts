import { Controller } from '../core/app/controller';
import type { Navigation } from '../core/app/navigation';

export const splashMillis = 4000;

/** Holds the splash's one-shot timer, so that rebuilding the screen never restarts it. */
export class SplashController extends Controller {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly navigation: Navigation,
    /** Fetches what the next screens need while the splash shows; settles once their code is in. */
    private readonly warmUp: () => Promise<unknown>,
    /**
     * How long the splash has been on screen already: the page paints it itself while
     * the code downloads, so on a slow network the download is part of the 4 seconds.
     */
    private readonly shownForMillis = 0,
  ) {
    super();
  }

  override onInit(): void {
    const left = splashMillis - Math.min(Math.max(this.shownForMillis, 0), splashMillis);
    const elapsed = new Promise((resolve) => {
      this.timer = setTimeout(resolve, left);
    });
    // On a slow network the splash stays past its 4 seconds until the next screen's code is
    // in, rather than leaving a blank page; a failed download goes on all the same.
    void Promise.allSettled([elapsed, this.warmUp()]).then(() => {
      if (!this.isClosed) this.navigation.clearAndGo('/login');
    });
  }

  override onClose(): void {
    clearTimeout(this.timer);
    super.onClose();
  }
}
