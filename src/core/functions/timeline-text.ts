import { indicDigits } from './indic-digits';

/** The steps of an order the service reports, each with the customer's words for it. */
export const timelineStepNames = {
  placed: 'إرسال الطلب',
  accepted: 'قبول الطلب',
  setoff: 'انطلاق المندوب',
  arrived: 'وصول المندوب',
  finished: 'تسليم الطلب',
  rejected: 'رفض الطلب',
  cancelled: 'إلغاء الطلب',
} as const;

export type TimelineStep = keyof typeof timelineStepNames;

export function isTimelineStep(step: unknown): step is TimelineStep {
  return typeof step === 'string' && Object.hasOwn(timelineStepNames, step);
}

// Khartoum keeps UTC+2 all year, so a fixed offset is right and needs no time-zone data on the phone.
const khartoumOffsetMillis = 2 * 60 * 60 * 1000;

/** The Khartoum wall time of an instant, on a twelve-hour clock: "٧:٠٩ م", "١٢:٠٠ ص". */
export function khartoumTimeText(epochMillis: number): string {
  const wall = new Date(epochMillis + khartoumOffsetMillis);
  const hours = wall.getUTCHours();
  const minutes = String(wall.getUTCMinutes()).padStart(2, '0');
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${indicDigits(`${twelve}:${minutes}`)} ${hours < 12 ? 'ص' : 'م'}`;
}
