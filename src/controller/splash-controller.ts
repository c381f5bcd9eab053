import { Controller } from '../core/app/controller';
import type { Navigation } from '../core/app/navigation';

export const splashMillis = 4000;

/** Holds the splash's one-shot timer, so that rebuilding the screen never restarts it. */
export class SplashController extends Controller {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly navigation: Navigation,
    /** Fetches what the next screens need while the splash shows. */
    private readonly warmUp: () => void,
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
    this.timer = setTimeout(() => this.navigation.clearAndGo('/login'), left);
    this.warmUp();
  }

  override onClose(): void {
    clearTimeout(this.timer);
    super.onClose();
  }
}
