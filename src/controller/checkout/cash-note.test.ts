/*
 * Tests the cash note's rule first as plain functions and then through the order form's
 * controller. `orderForm` opens the form's route with a draft, fakes the endpoints and waits for
 * the quote. It also returns `make`, which builds another controller over the same route arguments
 * and store, as a reload would.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { cashWithMessage, normaliseCash } from './cash-note';
import { CheckoutController } from './checkout-controller';

/**
 * The trip through JSON text drops keys set to `undefined`, so such a field reaches the controller
 * as missing.
 */
const reply = (value: unknown) => parseJson(JSON.stringify(value)) as ServerReply;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the faked replies
 * settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the cash note\'s rule', () => {
  // Empty text passes, so the note is optional. With a total of 3500.5, 3500 falls short and 3501
  // is enough; 10000000 is the largest amount accepted.
  it.each([
    ['', undefined],
    ['5000', undefined],
    ['3501', undefined],
    ['3500', 'المبلغ أقل من الإجمالي'],
    ['0', 'المبلغ أقل من الإجمالي'],
    ['10000000', undefined],
    ['10000001', 'المبلغ أكبر من المسموح'],
  ])('%j against a total of 3500.5', (text, message) => {
    expect(cashWithMessage(text, 3500.5)).toBe(message);
  });

  it('keeps whole pounds only, whichever digits were typed', () => {
    // The point is dropped like any other non-digit, so "12.5" becomes "125" and is not rounded.
    expect([normaliseCash('٥٠٠٠'), normaliseCash('5,000 ج'), normaliseCash('12.5')]).toEqual(['5000', '5000', '125']);
  });
});

async function orderForm(quote: unknown, draft = { orderKey: 'k-1', address: 'حي الرياض شارع 5', notes: '' }) {
  const { navigator, overlays } = testNavigation({ path: '/cart' });
  navigator.push('/orderform', { lat: 15, long: 32.5, draft });
  const orders: unknown[][] = [];
  const store = await memoryStore({ city: 'الخرطوم' });
  const make = () =>
    new CheckoutController({
      checkoutData: {
        quoteOrder: async () => reply(quote),
        // Records its arguments and then refuses, so one test can check both what was sent and how
        // the refusal reads.
        createRestaurantOrder: async (...args: unknown[]) => {
          orders.push(args);
          return reply({ status: 'failure', message: 'CASH_BELOW_TOTAL', field: 'cash_with' });
        },
      },
      cartController: { isEmpty: false, itemsPayload: [{ item_id: 7, qty: 1 }], clear: () => undefined },
      workStatusController: { refreshStatus: async () => undefined, showClosedDialog: () => undefined },
      store,
      navigation: navigator,
      overlays,
      args: navigator.currentArguments,
    });
  const controller = make();
  controller.onInit();
  await flush();
  return { controller, make, orders, overlays };
}

const quote = { status: 'success', items_total: 3000, delivery_price: 500, total_price: 3500, distance_km: 3.2, sellers: [], eta_min: 35, eta_max: 45 };

describe('the order form\'s arrival range and cash note', () => {
  // Numbers sent as text still count, while a missing range, a reversed one (45 to 35) or a failed
  // quote shows nothing.
  it.each([
    [quote, 'الوصول المتوقع خلال ٣٥–٤٥ دقيقة'],
    [{ ...quote, eta_min: '5', eta_max: '15' }, 'الوصول المتوقع خلال ٥–١٥ دقيقة'],
    [{ ...quote, eta_min: undefined, eta_max: undefined }, undefined],
    [{ ...quote, eta_min: 45, eta_max: 35 }, undefined],
    [{ status: 'failure', message: 'OUT_OF_AREA' }, undefined],
  ])('shows the range of the quote %j', async (answer, text) => {
    const { controller } = await orderForm(answer);
    expect(controller.arrivalText).toBe(text);
  });

  it('refuses a cash amount under the total at the field before the confirmation, and sends a good one as cash_with', async () => {
    const { controller, orders, overlays } = await orderForm(quote);
    controller.cashWith.setText('٣٠٠٠');
    controller.sendPressed();
    // 3000 is under the total of 3500, so the error sits at the field and no dialog opens.
    expect([controller.cashWith.text, controller.cashWith.error, overlays.topDialog]).toEqual(['3000', 'المبلغ أقل من الإجمالي', undefined]);
    controller.cashWith.setText('5000');
    controller.sendPressed();
    expect([controller.cashWith.error, overlays.topDialog?.title]).toEqual([undefined, 'إرسال الطلب']);
    overlays.topDialog!.buttons![0]!.onPress();
    await flush();
    // The eighth argument carries the cash amount. A single entry also proves that the refused
    // 3000 never went out.
    expect(orders.map((args) => args[7])).toEqual(['5000']);
    // The service checks the total again: its refusal reads as the field's own rule.
    expect([overlays.topDialog?.title, overlays.topDialog?.body]).toEqual(['تعذر إرسال الطلب', 'المبلغ أقل من الإجمالي']);
  });

  it('keeps the amount across a reload of the form', async () => {
    const { controller, make } = await orderForm(quote);
    controller.cashWith.setText('5000');
    controller.onClose();
    // The second controller has not run `onInit`, so the amount must already be restored when it
    // is constructed.
    expect(make().cashWith.text).toBe('5000');
  });
});
