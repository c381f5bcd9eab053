import { settings } from '../../../settings';

/**
 * The in-app courier alert, for a server that does not send it itself. Only a
 * build given credentials has it (and then anyone holding the build holds the
 * key); its code loads with the first alert.
 */
export function courierAlertSender(): ((topic: string) => Promise<unknown>) | undefined {
  const credentials = settings.serviceAccountCredentials;
  if (!credentials) return undefined;
  return async (topic) => {
    const { PushNotificationService } = await import('../../../core/class/push-notification-service');
    return new PushNotificationService({ credentials, fcmProjectId: settings.fcmProjectId, fcmHost: settings.fcmHost }).sendNotificationTopic(topic);
  };
}
