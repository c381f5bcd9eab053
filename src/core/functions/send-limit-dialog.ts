import type { DialogSpec } from '../app/overlays';
import { numberOf, textOf } from '../class/json-text';
import { replyStatus, type ServerReply } from '../class/server-reply';
import { waitText } from './wait-text';

/** The wait to show when the service names none, as sign-in does. */
const defaultRetryAfterSec = 600;

/**
 * The service's own limit on texting codes (apart from the app's resend
 * cooldown): the notice to show, or undefined for any other reply.
 */
export function sendLimitDialog(reply: ServerReply): DialogSpec | undefined {
  if (replyStatus(reply) === 'success' || textOf(reply.message) !== 'TOO_MANY_REQUESTS') return undefined;
  const wait = numberOf(reply.retry_after_sec);
  const seconds = wait === undefined || !Number.isFinite(wait) ? defaultRetryAfterSec : Math.max(0, Math.trunc(wait));
  return { title: 'تنبيه', body: `تم تجاوز عدد مرات الإرسال. يرجى الانتظار ${waitText(seconds)}` };
}
