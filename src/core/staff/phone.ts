// The spellings the service accepts, once digits are ASCII: +249, 00249, 249 or 0, then 9 digits from 1 or 9.
const sudaneseMobile = /^(?:\+249|00249|249|0)?[19][0-9]{8}$/;

/** The phone as it is sent: the spaces, dashes and direction marks people type or paste between groups left out. */
export function phoneToSend(typed: string): string {
  return typed.replace(/[\s\-().\u200e\u200f\u061c]/g, '');
}

/** Whether the typed phone (digits already ASCII) is a Sudanese mobile in one of its spellings. */
export function isSudaneseMobile(typed: string): boolean {
  return sudaneseMobile.test(phoneToSend(typed));
}
