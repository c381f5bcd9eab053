import { textOf } from '../class/json-text';

const messages: Readonly<Record<string, string>> = {
  SERVICE_CLOSED: 'الخدمة مغلقة حالياً، لا يمكن إنشاء طلب جديد.',
  ITEM_UNAVAILABLE: 'أحد العناصر لم يعد متاحاً - راجع سلتك.',
  ITEMS_REQUIRED: 'لا توجد عناصر في الطلب.',
  RESTAURANT_NOT_FOUND: 'المطعم غير متاح حالياً.',
  LOCATION_REQUIRED: 'لم يتم تحديد موقعك بشكل صحيح.',
  DESCRIPTION_REQUIRED: 'اكتب تفاصيل طلبك.',
  // Ours: the service also refuses a point outside the city's widened area, as the picker does.
  OUT_OF_AREA: 'نقطة التوصيل خارج نطاق الخدمة في مدينتك.',
  CASH_BELOW_TOTAL: 'المبلغ أقل من الإجمالي',
};

/** The customer's words for a refusal code of the order endpoints. */
export function messageOf(code: unknown): string {
  const text = textOf(code);
  return (text !== undefined && Object.hasOwn(messages, text) ? messages[text] : undefined) ?? 'حدث خطأ، حاول مرة أخرى.';
}
