/** The server's status codes, compared as exact texts ("3.0" and "03" match nothing). */
const statusTexts: Readonly<Record<string, string>> = {
  '0': 'بانتظار مندوب يقبل طلبك',
  '2': 'تم قبول طلبك - بانتظار تحرك المندوب',
  '3': 'المندوب في الطريق إليك',
  '4': 'المندوب وصل',
  '5': 'منتهي',
  '6': 'ملغي',
};

const statusColors: Readonly<Record<string, string>> = {
  '0': '#FF9800',
  '1': '#2196F3',
  '2': '#3F51B5',
  '3': '#009688',
  '4': '#4CAF50',
};

const unknownStatus = 'غير معروف';
const otherStatusColor = '#9E9E9E';

const own = (table: Readonly<Record<string, string>>, code: string | undefined) =>
  code !== undefined && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

export function orderStatusText(code: string | undefined): string {
  return own(statusTexts, code) ?? unknownStatus;
}

/** "1" has no text of its own but keeps a colour of its own. */
export function orderStatusColor(code: string | undefined): string {
  return own(statusColors, code) ?? otherStatusColor;
}
