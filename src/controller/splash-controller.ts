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
  ) {
    super();
  }

  override onInit(): void {
    this.timer = setTimeout(() => this.navigation.clearAndGo('/login'), splashMillis);
    this.warmUp();
  }

  override onClose(): void {
    clearTimeout(this.timer);
    super.onClose();
  }
}
