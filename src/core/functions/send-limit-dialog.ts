import type { DialogSpec } from '../app/overlays';
import { numberOf, textOf } from '../class/json-text';
import { replyStatus, type ServerReply } from '../class/server-reply';
import { waitText } from './wait-text';

/** The waits to show when the service names none: as sign-in does, and the code lock's hour. */
const defaultRetryAfterSec = 600;
const defaultCodeLockSec = 3600;

function waitOf(reply: ServerReply, fallback: number): string {
  const wait = numberOf(reply.retry_after_sec);
  return waitText(wait === undefined || !Number.isFinite(wait) ? fallback : Math.max(0, Math.trunc(wait)));
}

/**
 * The service's own refusals to text a code (apart from the app's resend
 * cooldown): its send limit, the phone's code lock, no way to send. The notice
 * to show, or undefined for any other reply.
 */
export function sendLimitDialog(reply: ServerReply): DialogSpec | undefined {
  if (replyStatus(reply) === 'success') return undefined;
  switch (textOf(reply.message)) {
    case 'TOO_MANY_REQUESTS':
      return { title: 'تنبيه', body: `تم تجاوز عدد مرات الإرسال. يرجى الانتظار ${waitOf(reply, defaultRetryAfterSec)}` };
    case 'TOO_MANY_TRIES':
      return {
        title: 'تنبيه',
        body: `تم إيقاف إرسال الرموز لهذا الرقم مؤقتاً بسبب كثرة المحاولات الخاطئة. يرجى الانتظار ${waitOf(reply, defaultCodeLockSec)}`,
      };
    case 'SMS_UNAVAILABLE':
      return { title: 'خطأ', body: 'تعذر إرسال رمز التحقق حالياً. حاول مرة أخرى لاحقاً.' };
    default:
      return undefined;
  }
}
