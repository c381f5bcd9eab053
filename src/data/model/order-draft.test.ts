/*
 * Checks the starting state of a draft made by `newOrderDraft`.
 */
import { describe, expect, it } from 'vitest';
import { isOrderKey } from '../../../order/order-key';
import { newOrderDraft } from './order-draft';

describe('a new order draft', () => {
  it('carries a fresh key in the form the service takes, and nothing typed yet', () => {
    // Two drafts are made because a constant key, though well formed, must fail the comparison
    // below.
    const [first, second] = [newOrderDraft(), newOrderDraft()];
    expect(isOrderKey(first.orderKey)).toBe(true);
    expect(second.orderKey).not.toBe(first.orderKey);
    expect(first).toMatchObject({ address: '', notes: '' });
  });
});
