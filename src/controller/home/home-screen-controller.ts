import { Controller } from '../../core/app/controller';
import type { WorkStatusController } from '../work-status-controller';
import type { LaunchLinkRouter } from './launch-link-router';
import type { TappedPushRouter } from './tapped-push-router';

export type HomePageId = 'home' | 'settings';

export interface BottomBarItem {
  title: string;
  icon: 'home' | 'menu';
}

export abstract class HomeScreenController extends Controller {
  abstract changePage(index: number): void;
}

export interface HomeScreenDeps {
  workStatus: WorkStatusController;
  tappedPush: TappedPushRouter;
  launchLinks: LaunchLinkRouter;
}

export class HomeScreenControllerImp extends HomeScreenController {
  readonly pages: readonly HomePageId[] = ['home', 'settings'];
  readonly bottomBarItems: readonly BottomBarItem[] = [
    { title: 'home', icon: 'home' },
    { title: 'settings', icon: 'menu' },
  ];
  private page = 0;

  constructor(private readonly deps: HomeScreenDeps) {
    super();
  }

  get currentPage(): number {
    return this.page;
  }

  changePage(index: number): void {
    if (index < 0 || index >= this.pages.length) return;
    this.page = index;
    this.update();
  }

  /**
   * Each time the home page is shown (first show, back from settings, reload):
   * the tapped-push subscription once per run, a link the app was opened with,
   * then the working hours, and the closing warning whether or not the refresh
   * got through.
   */
  homePageShown(): void {
    this.deps.tappedPush.start();
    this.deps.launchLinks.homeShown();
    const { workStatus } = this.deps;
    void workStatus.refreshStatus().finally(() => workStatus.maybeShowClosingWarning());
  }
}
