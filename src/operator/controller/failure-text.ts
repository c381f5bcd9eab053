import type { CallFailure } from '../data/operator-api';

export const offlineText = 'تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.';
export const busyText = 'الخدمة مشغولة الآن، أعد المحاولة بعد قليل.';
export const serverText = 'حدث خطأ في الخدمة، أعد المحاولة.';
export const disabledText = 'تم إيقاف حسابك، تواصل مع الإدارة.';
export const sessionEndedText = 'انتهت جلستك، سجّل الدخول من جديد.';
export const forbiddenText = 'لا تملك صلاحية هذا الإجراء.';

/** The Arabic line a screen shows for a call that brought nothing, when no refusal of its own applies. */
export function failureText(failure: CallFailure): string {
  if (failure.kind === 'offline') return offlineText;
  if (failure.kind === 'server') return failure.status === 503 ? busyText : serverText;
  switch (failure.code) {
    case 'SERVER_BUSY':
    case 'TOO_FAST':
      return busyText;
    case 'ACCOUNT_DISABLED':
      return disabledText;
    case 'UNAUTHORIZED':
      return sessionEndedText;
    case 'FORBIDDEN':
      return forbiddenText;
    case 'BODY_TOO_LARGE':
      return 'ما أُرسل أكبر مما تقبله الخدمة.';
    default:
      return serverText;
  }
}

/** A refusal of one member of what was sent, when the service named it. */
export function refusedField(failure: CallFailure): { code: string; field: string } | undefined {
  return failure.kind === 'refused' && failure.field !== undefined ? { code: failure.code, field: failure.field } : undefined;
}
