// The order's status codes as the service stores and sends them, with the texts
// the customer reads and the colours of the pending cards. The service writes
// the texts into its notifications, so the app and the service read this one table.

export const orderStatusCode = {
  waiting: 0,
  accepted: 2,
  onTheWay: 3,
  arrived: 4,
  finished: 5,
  cancelled: 6,
} as const;

export type OrderStatusCode = (typeof orderStatusCode)[keyof typeof orderStatusCode];

/** Keyed by the code's exact text: "3.0" and "03" are no codes. */
const texts: ReadonlyMap<string, string> = new Map([
  ['0', 'بانتظار مندوب يقبل طلبك'],
  ['2', 'تم قبول طلبك - بانتظار تحرك المندوب'],
  ['3', 'المندوب في الطريق إليك'],
  ['4', 'المندوب وصل'],
  ['5', 'منتهي'],
  ['6', 'ملغي'],
]);

/** "1" has no text of its own but a colour of its own; finished and cancelled are grey like the unknown. */
const colours: ReadonlyMap<string, string> = new Map([
  ['0', '#FF9800'],
  ['1', '#2196F3'],
  ['2', '#3F51B5'],
  ['3', '#009688'],
  ['4', '#4CAF50'],
]);

export const unknownStatusText = 'غير معروف';
export const otherStatusColour = '#9E9E9E';

export function statusTextOf(code: string | undefined): string {
  return (code === undefined ? undefined : texts.get(code)) ?? unknownStatusText;
}

export function statusColourOf(code: string | undefined): string {
  return (code === undefined ? undefined : colours.get(code)) ?? otherStatusColour;
}
