/*
 * Leaves the sign-up success screen by clearing the navigation stack down to '/login', so that
 * going back cannot return to the finished sign-up.
 */
import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';

export abstract class SuccessSignUpController extends Controller {
  abstract goToPageLogin(): void;
}

export class SuccessSignUpControllerImp extends SuccessSignUpController {
  constructor(private readonly navigation: Navigation) {
    super();
  }

  goToPageLogin(): void {
    this.navigation.clearAndGo('/login');
  }
}
