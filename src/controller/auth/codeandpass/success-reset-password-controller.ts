import { Controller } from '../../../core/app/controller';
import type { Navigation } from '../../../core/app/navigation';

export abstract class SuccessResetPasswordController extends Controller {
  abstract goToPageLogin(): void;
}

export class SuccessResetPasswordControllerImp extends SuccessResetPasswordController {
  constructor(private readonly navigation: Navigation) {
    super();
  }

  /** Unlike sign-up's success, the routes below stay on the stack. */
  goToPageLogin(): void {
    this.navigation.replace('/login');
  }
}
