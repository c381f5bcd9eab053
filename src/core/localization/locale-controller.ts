import { fcmconfig, requestPermissionNotification, type PushReceptionDeps } from '../functions/push-message-reception';

/** Holds the app's language, which is always Arabic, and starts push reception once, when created. */
export class LocaleController {
  readonly language = 'ar';

  constructor(reception: PushReceptionDeps) {
    requestPermissionNotification(reception.push);
    fcmconfig(reception);
  }
}
