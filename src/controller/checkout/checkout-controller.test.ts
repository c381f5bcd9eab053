import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import type { ItemsPayloadLine } from '../../data/datasource/orders/checkout-data';
import type { OrderDraft } from '../../data/model/order-draft';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { CheckoutController, type CheckoutCart, type CheckoutDataSource, type CheckoutWorkStatus } from './checkout-controller';

/**
 * Builds replies through parseJson instead of object literals, so numbers reach the controller in
 * the form that parser gives them.
 */
const reply = (json: string) => parseJson(json) as ServerReply;
/**
 * The default quote mixes a quoted amount ("30.5") with bare numbers, so the amounts test covers
 * both forms. It has no eta_min or eta_max.
 */
const quoted = reply('{"status":"success","items_total":"30.5","delivery_price":500,"total_price":530.5,"distance_km":2,"sellers":[{"seq":1,"seller_name":"مطعم","items":[]}]}');

class FakeCart implements CheckoutCart {
  lines: ItemsPayloadLine[] = [{ item_id: 7, qty: 2 }, { item_id: 9, qty: 1 }];
  get isEmpty() {
    return this.lines.length === 0;
  }
  get itemsPayload() {
    return this.lines;
  }
  /**
   * Swaps in a new array instead of emptying the old one: the payload recorded by the fake data
   * source is that same old array, and it must still show two lines after a successful order
   * clears the cart.
   */
  clear() {
    this.lines = [];
  }
}

class FakeWorkStatus implements CheckoutWorkStatus {
  events: string[] = [];
  /**
   * The promise never settles, so a controller that awaited the refresh before showing the closed
   * dialog would hang the SERVICE_CLOSED test.
   */
  refreshStatus() {
    this.events.push('refresh started');
    return new Promise<void>(() => undefined);
  }
  showClosedDialog() {
    this.events.push('closed dialog');
  }
}

/**
 * Records the arguments of each call before answering. Answers leave the queues first in, first
 * out, and a call that finds its queue empty gets the default success.
 */
class FakeCheckoutData implements CheckoutDataSource {
  quotes: unknown[][] = [];
  orders: unknown[][] = [];
  quoteAnswers: RequestResult[] = [];
  orderAnswers: (RequestResult | Promise<RequestResult>)[] = [];
  async quoteOrder(...args: unknown[]) {
    this.quotes.push(args);
    return this.quoteAnswers.shift() ?? quoted;
  }
  /**
   * Promise.resolve takes a plain reply as well as a promise, so a queued order answer may also be
   * one that a test settles later.
   */
  createRestaurantOrder(...args: unknown[]) {
    this.orders.push(args);
    return Promise.resolve(this.orderAnswers.shift() ?? reply('{"status":"success"}'));
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets work started
 * without an await, such as the quote from onInit, reach its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Options must be given here and not set afterwards when they affect the start: the first quote is
 * requested inside this helper, so a refusal pushed later would only meet the second request.
 */
async function open(options: { city?: string; alert?: (topic: string) => Promise<unknown>; draft?: OrderDraft; quote?: RequestResult } = {}) {
  const { navigator, overlays, paths } = testNavigation({ path: '/cart' });
  const draft = options.draft ?? { orderKey: 'k-1', address: '', notes: '' };
  navigator.push('/orderform', { lat: 15, long: 32.5, draft });
  const data = new FakeCheckoutData();
  if (options.quote) data.quoteAnswers.push(options.quote);
  const cart = new FakeCart();
  const workStatus = new FakeWorkStatus();
  const timers: { run: () => void; millis: number }[] = [];
  const store = await memoryStore(options.city === undefined ? {} : { city: options.city });
  // Each call reads the current route arguments again, so a second controller shares the first
  // one's draft object, cart, store and data source. That is how a reload of the form is imitated.
  const make = () =>
    new CheckoutController({
      checkoutData: data,
      cartController: cart,
      workStatusController: workStatus,
      store,
      navigation: navigator,
      overlays,
      args: navigator.currentArguments,
      sendCourierAlert: options.alert,
      // Nothing fires by itself: a test runs the recorded callback when it wants the time to be
      // up. Cancelling does nothing, so a cancelled timer stays in the list.
      schedule: (run, millis) => {
        timers.push({ run, millis });
        return () => undefined;
      },
    });
  const controller = make();
  controller.onInit();
  await flush();
  const bars = () => overlays.messageBars.map((bar) => [bar.title, bar.message]);
  // Reduces the dialog to its texts so it can be compared with toEqual; the buttons' callbacks
  // would never compare equal.
  const dialog = () => overlays.topDialog && { title: overlays.topDialog.title, body: overlays.topDialog.body, buttons: overlays.topDialog.buttons?.map((b) => b.text) };
  return { controller, make, data, cart, workStatus, navigator, overlays, paths, bars, dialog, timers, draft };
}

describe('the quote', () => {
  it('asks for the cart at the point and shows the amounts', async () => {
    const { controller, data } = await open();
    // The outer array is the list of calls, so this also proves that opening the form asks for one
    // quote and no more.
    expect(data.quotes).toEqual([[[{ item_id: 7, qty: 2 }, { item_id: 9, qty: 1 }], 15, 32.5]]);
    expect([controller.statusRequest, controller.quoteOk, controller.itemsTotal, controller.deliveryPrice, controller.totalPrice, controller.distanceKm]).toEqual([
      StatusRequest.none,
      true,
      30.5,
      500,
      530.5,
      2,
    ]);
    // The service's numeric seq 1 comes out as the text '1'.
    expect(controller.sellers).toEqual([{ seq: '1', sellerName: 'مطعم', items: [] }]);
  });

  // A refusal is still a reply, so the status returns to none and only the price is withdrawn; a
  // transport failure, in contrast, leaves its own status in place.
  it('explains a refused quote and offers the retry, the form staying', async () => {
    const { controller, bars } = await open({ quote: reply('{"status":"failure","message":"ITEM_UNAVAILABLE"}') });
    expect([controller.statusRequest, controller.quoteOk]).toEqual([StatusRequest.none, false]);
    expect(bars()).toEqual([['تعذر حساب السعر', 'أحد العناصر لم يعد متاحاً - راجع سلتك.']]);
  });

  it('sends nothing without a price on screen: the button works again once a retry is quoted', async () => {
    const { controller, data, dialog } = await open({ quote: reply('{"status":"failure","message":"ITEM_UNAVAILABLE"}') });
    controller.address.setText('حي الرياض شارع 5');
    expect(controller.canSend).toBe(false);
    // Both ways in are tried, because submitOrder can be called without the dialog and has to
    // check canSend for itself.
    controller.sendPressed();
    await controller.submitOrder();
    expect([dialog(), data.orders.length]).toEqual([undefined, 0]);
    // The refusal was used up by the first request, so this one finds the queue empty and gets the
    // default quote.
    await controller.getQuote();
    expect(controller.canSend).toBe(true);
    controller.sendPressed();
    expect(dialog()?.title).toBe('إرسال الطلب');
  });

  it('keeps the last quote through a transport failure of the retry, and the typed address too', async () => {
    const { controller, data } = await open();
    controller.address.setText('حي الرياض شارع 5');
    // A bare status instead of a reply stands for a request that got no answer. getQuote then
    // skips the branch that changes the quote, so 530.5 stays and the order could still be sent.
    data.quoteAnswers.push(StatusRequest.offlinefailure);
    await controller.getQuote();
    expect([controller.statusRequest, controller.quoteOk, controller.totalPrice, controller.address.text]).toEqual([StatusRequest.offlinefailure, true, 530.5, 'حي الرياض شارع 5']);
  });
});

describe('the send button', () => {
  it.each([
    ['', 'الرجاء كتابة عنوانك'],
    ['   ', 'الرجاء كتابة عنوانك'],
  ])('refuses the blank address %j with a notice', async (address, message) => {
    const { controller, bars, dialog } = await open();
    controller.address.setText(address);
    controller.sendPressed();
    expect([bars(), dialog()]).toEqual([[['تنبيه', message]], undefined]);
  });

  // The lengths sit just outside the limits of 5 and 250: 4 and 251 characters. These messages
  // belong to the field itself, unlike the blank address, which gets a message bar.
  it.each([
    ['abcd', 'لا يجب ان يقل عن 5'],
    ['a'.repeat(251), 'لا يجب ان يزيد عن 250'],
  ])('runs the address rules after the blank check (%j)', async (address, message) => {
    const { controller, dialog } = await open();
    controller.address.setText(address);
    controller.sendPressed();
    expect([controller.address.error, dialog()]).toEqual([message, undefined]);
  });

  it('asks for confirmation, and only "نعم" sends', async () => {
    const { controller, data, dialog, overlays } = await open();
    controller.address.setText('حي الرياض شارع 5');
    controller.sendPressed();
    expect(dialog()).toEqual({ title: 'إرسال الطلب', body: 'هل تريد تأكيد الطلب؟ الدفع عند الاستلام.', buttons: ['نعم', 'لا'] });
    // Button 1 is "لا": it only goes back, which closes the dialog and leaves the form open, so
    // the same controller can ask again.
    overlays.topDialog!.buttons![1]!.onPress();
    expect([dialog(), data.orders.length]).toEqual([undefined, 0]);
    controller.sendPressed();
    overlays.topDialog!.buttons![0]!.onPress();
    // The "نعم" handler closes the dialog and starts submitOrder without returning its promise, so
    // the test has to let it finish.
    await flush();
    expect(data.orders).toHaveLength(1);
  });
});

describe('submitOrder', () => {
  it('sends the trimmed fields and the order key once, empties the cart, alerts the city, and goes home from the dialog', async () => {
    const topics: string[] = [];
    const { controller, data, cart, dialog, navigator, paths, overlays } = await open({ city: 'كوستي', alert: async (topic) => topics.push(topic) });
    controller.address.setText('  حي الرياض شارع 5 ');
    controller.notes.setText(' الباب الأزرق ');
    const first = controller.submitOrder();
    // The first call runs synchronously up to its request and has already set the submitting flag,
    // so this one fails the canSend check and returns. Setting the flag after an await would let
    // two orders out.
    const second = controller.submitOrder();
    await Promise.all([first, second]);
    expect(data.orders).toEqual([['حي الرياض شارع 5', 'كوستي', [{ item_id: 7, qty: 2 }, { item_id: 9, qty: 1 }], 15, 32.5, 'الباب الأزرق', 'k-1', '']]);
    expect([cart.isEmpty, topics, controller.statusRequest]).toEqual([true, ['deliverykosti'], StatusRequest.none]);
    expect(dialog()).toEqual({ title: 'تم بنجاح', body: 'تم إرسال طلبك، سيتم إخطارك عند قبول مندوب توصيل لطلبك.', buttons: ['تم'] });
    // The dialog can't be dismissed, but system back is still handled: it runs the same action as
    // the button and clears the route stack, so the customer can't return to the form of a sent
    // order.
    expect(overlays.topDialog!.dismissible).toBe(false);
    expect(navigator.systemBack()).toBe('handled');
    expect(paths()).toEqual(['/homescreen']);
  });

  it('keeps the loading view and ignores back until the alert ends, and gives up on it after 60 seconds', async () => {
    const { controller, dialog, timers } = await open({ city: 'مجهولة', alert: () => new Promise(() => undefined) });
    controller.address.setText('حي الرياض شارع 5');
    const sending = controller.submitOrder();
    await flush();
    // By now the order is accepted and the submitting flag is down again; isBusy stays true
    // because of the alert alone.
    expect([controller.statusRequest, controller.isBusy, dialog()]).toEqual([StatusRequest.loading, true, undefined]);
    // The promised bound on the wait for the courier alert.
    expect(timers.map((timer) => timer.millis)).toEqual([60_000]);
    // Ends the wait in place of the clock. The alert's own promise never settles, so only this
    // bound lets submitOrder finish.
    timers[0]!.run();
    await sending;
    expect([controller.isBusy, dialog()?.title]).toEqual([false, 'تم بنجاح']);
  });

  it('sends to "delivery" alone and an empty city when none is stored', async () => {
    const topics: string[] = [];
    const { controller, data } = await open({ alert: async (topic) => topics.push(topic) });
    controller.address.setText('حي الرياض شارع 5');
    await controller.submitOrder();
    // Index 1 of the recorded arguments is the city. With no known city there is no suffix to add
    // to the topic.
    expect([data.orders[0]![1], topics]).toEqual(['', ['delivery']]);
  });

  it.each([
    ['{"status":"success","order_id":42}', 'رقم طلبك #42'],
    ['{"status":"success","order_id":"17"}', 'رقم طلبك #17'],
    ['{"status":"success"}', undefined],
    ['{"status":"success","order_id":""}', undefined],
  ])('names the order in the success dialog from %s', async (answer, line) => {
    const { controller, data, overlays } = await open();
    data.orderAnswers.push(reply(answer));
    controller.address.setText('حي الرياض شارع 5');
    await controller.submitOrder();
    expect(overlays.topDialog?.title).toBe('تم بنجاح');
    // The line with the number is a function on the dialog, left out when the id is missing or
    // blank; the optional call gives undefined in that case.
    expect(overlays.topDialog?.content?.()).toBe(line);
  });

  it('skips the alert step in a build without credentials', async () => {
    const { controller, dialog } = await open({ city: 'كسلا' });
    controller.address.setText('حي الرياض شارع 5');
    await controller.submitOrder();
    expect(dialog()?.title).toBe('تم بنجاح');
  });

  it('refuses an empty cart with a notice and sends nothing', async () => {
    const { controller, cart, data, bars } = await open();
    // Emptied after the quote has come, so canSend is still true and the refusal comes from the
    // cart check in submitOrder.
    cart.lines = [];
    controller.address.setText('حي الرياض شارع 5');
    await controller.submitOrder();
    expect([data.orders.length, bars()]).toEqual([0, [['تنبيه', 'سلتك فارغة']]]);
  });

  it('on SERVICE_CLOSED starts a refresh and shows the closed dialog at once, keeping the cart', async () => {
    const { controller, data, workStatus, cart } = await open();
    data.orderAnswers.push(reply('{"status":"failure","message":"SERVICE_CLOSED"}'));
    controller.address.setText('حي الرياض شارع 5');
    await controller.submitOrder();
    expect([workStatus.events, cart.isEmpty, controller.statusRequest]).toEqual([['refresh started', 'closed dialog'], false, StatusRequest.none]);
  });

  // One code with its own message and one without, which falls back to the general text. The cart
  // is cleared only on success, so the customer can correct it and send again.
  it.each([
    ['ITEM_UNAVAILABLE', 'أحد العناصر لم يعد متاحاً - راجع سلتك.'],
    ['NOPE', 'حدث خطأ، حاول مرة أخرى.'],
  ])('explains the refusal %s in a dialog and keeps the cart', async (code, body) => {
    const { controller, data, cart, dialog } = await open();
    data.orderAnswers.push(reply(`{"status":"failure","message":"${code}"}`));
    controller.address.setText('حي الرياض شارع 5');
    await controller.submitOrder();
    expect([dialog(), cart.isEmpty]).toEqual([{ title: 'تعذر إرسال الطلب', body, buttons: ['تم'] }, false]);
  });

  it('after a lost reply, a reloaded form keeps the address, the notes and the order key, and can send again', async () => {
    const { controller, data, cart, make } = await open();
    data.orderAnswers.push(StatusRequest.offlinefailure);
    controller.address.setText('حي الرياض شارع 5');
    controller.notes.setText('الباب الأزرق');
    await controller.submitOrder();
    expect([controller.statusRequest, controller.isSubmitting, cart.isEmpty]).toEqual([StatusRequest.offlinefailure, false, false]);
    // Stops the old controller from writing its fields into the draft that the new one is about to
    // share.
    controller.onClose();
    const reloaded = make();
    expect([reloaded.address.text, reloaded.notes.text, reloaded.orderKey]).toEqual(['حي الرياض شارع 5', 'الباب الأزرق', 'k-1']);
    // The new controller has no price of its own yet; without this quote canSend would be false
    // and the second submitOrder would send nothing.
    reloaded.onInit();
    await flush();
    await reloaded.submitOrder();
    // Index 6 is the order key. The first request may have reached the service although its reply
    // was lost, so the second attempt has to carry the same key.
    expect(data.orders.map((order) => order[6])).toEqual(['k-1', 'k-1']);
  });
});
