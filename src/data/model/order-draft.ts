import { newOrderKey } from '../../../order/order-key';

/**
 * What one order form holds across an offline reload: it travels in the form's
 * route arguments, so the reloaded form keeps the typed address and notes and
 * sends the same order key (the service answers a repeated key with the first order).
 */
export interface OrderDraft {
  readonly orderKey: string;
  address: string;
  notes: string;
  /** "سأدفع بمبلغ", whole pounds as typed; absent in a draft made before the field existed. */
  cashWith?: string;
}

export function newOrderDraft(random?: (bytes: Uint8Array) => Uint8Array): OrderDraft {
  return { orderKey: newOrderKey(random), address: '', notes: '', cashWith: '' };
}

export function isOrderDraft(value: unknown): value is OrderDraft {
  const draft = value as Partial<OrderDraft> | null;
  return typeof draft === 'object' && draft !== null && typeof draft.orderKey === 'string' && typeof draft.address === 'string' && typeof draft.notes === 'string' && (draft.cashWith === undefined || typeof draft.cashWith === 'string');
}
