import type { CallFailure } from '../data/courier-api';

export const offlineText = 'تعذر الاتصال. تحقق من الشبكة ثم أعد المحاولة.';
export const busyText = 'الخدمة مشغولة الآن، أعد المحاولة بعد قليل.';
export const serverText = 'حدث خطأ في الخدمة، أعد المحاولة.';
export const disabledText = 'تم إيقاف حسابك، تواصل مع الإدارة.';
export const sessionEndedText = 'انتهت جلستك، سجّل الدخول من جديد.';

/** The Arabic line a screen shows for a call that brought nothing, when no refusal of its own applies. */
export function failureText(failure: CallFailure): string {
  if (failure.kind === 'offline') return offlineText;
  if (failure.kind === 'server') return failure.status === 503 ? busyText : serverText;
  if (failure.code === 'ACCOUNT_DISABLED') return disabledText;
  if (failure.code === 'UNAUTHORIZED') return sessionEndedText;
  return serverText;
}
