/*
 * Drives the order details controller through loading, cancelling, rating, tracking and ordering
 * again. setUp holds its three requests as PendingCalls and runs onInit, so the first load is
 * already waiting when a test begins. Tests answer that load to put the controller in a state,
 * press dialog buttons through their callbacks, and then read getters, recorded calls, messages
 * and paths. Cancelling and rating start from helpers that perform the shared steps, so the tests
 * themselves deal with what follows.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import { StatusRequest } from '../../core/class/status-request';
import { OrdersModel } from '../../data/model/orders-model';
import { PendingCalls } from '../../test-support/pending-calls';
import { randomJson } from '../../test-support/random-json';
import { testNavigation } from '../../test-support/test-navigation';
import { OrdersDetailsController } from './orders-details-controller';

const order = (fields: Record<string, unknown>) => OrdersModel.fromJson(parseJson(JSON.stringify({ orders_id: '12', ...fields })));
/**
 * `extra` sits beside `data`, at the top of the reply, and is spread last, so it can override the
 * default refusal to cancel.
 */
const details = (fields: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: 'success', data: { orders_id: '12', ...fields }, can_cancel: false, ...extra });

function setUp(model: unknown = order({})) {
  const getData = new PendingCalls();
  const setDone = new PendingCalls();
  const deleteData = new PendingCalls();
  const { navigator, overlays, paths } = testNavigation({ path: '/details' });
  const opened: string[] = [];
  const controller = new OrdersDetailsController({
    detailsData: { getData: getData.call, setDone: setDone.call },
    pendingData: { deleteData: deleteData.call },
    overlays,
    navigation: navigator,
    linkOpener: { open: async (url) => void opened.push(url) },
    ordersModel: model,
  });
  // Sends the first load, so `getData.seen` has one entry before a test acts and a reload shows up
  // as the second.
  controller.onInit();
  return { controller, getData, setDone, deleteData, overlays, navigator, paths, opened };
}
const bars = (overlays: ReturnType<typeof setUp>['overlays']) => overlays.messageBars.map((b) => [b.title, b.message]);

describe('loading the details', () => {
  it('asks for the order of the route and replaces the record by the fresh one', async () => {
    const { controller, getData } = setUp();
    expect(controller.statusRequest).toBe(StatusRequest.loading);
    await getData.answer(details({ orders_status: 3 }, { can_cancel: true }));
    expect(getData.seen).toEqual([['12']]);
    expect([controller.statusRequest, controller.ordersModel.orders_status, controller.canCancel]).toEqual([StatusRequest.success, '3', true]);
  });

  // Values that merely look true do not offer the cancel: it takes the JSON value true itself, as
  // in the test above.
  it.each([
    ['the text "true"', '"true"'],
    ['the number 1', 1],
  ])('offers no cancel when can_cancel is %s', async (_case, value) => {
    const { controller, getData } = setUp();
    await getData.answer(details({}, { can_cancel: value }));
    expect(controller.canCancel).toBe(false);
  });

  it('groups the items by restaurant, a group without items keeping its header', async () => {
    const { controller, getData } = setUp();
    // The empty group survives because another group has items. When no group has any, as in the
    // cases further down, the whole list is empty instead and the notes take its place.
    await getData.answer(
      details({}, {
        restaurants: [
          { sequence: 1, seller_name: 'مطعم النيل', items: [{ name: 'فول', qty: 2, line_total: 3000 }] },
          { sequence: 2, seller_name: 'بيتزا', items: [] },
        ],
      }),
    );
    expect(controller.orderContent).toEqual([
      { sequence: '1', sellerName: 'مطعم النيل', items: [{ name: 'فول', qty: '2', lineTotal: '3000' }] },
      { sequence: '2', sellerName: 'بيتزا', items: [] },
    ]);
  });

  it.each([
    ['no restaurants', {}],
    ['null restaurants', { restaurants: null }],
    ['groups with empty or missing items', { restaurants: [{ sequence: 1, items: [] }, { sequence: 2 }] }],
  ])('falls back to the notes with %s', async (_case, extra) => {
    const { controller, getData } = setUp();
    await getData.answer(details({ orders_notes: 'بدون بصل' }, extra));
    expect(controller.orderContent).toEqual([]);
  });

  it('shows only the newest load: an older reply that comes after a push-started reload is dropped', async () => {
    const { controller, getData } = setUp();
    // Starts a second load while the one from onInit still waits. The number given to `answer`
    // picks the call: 1 is this newer one and is answered first. The older reply then arrives last
    // with status 0 and a cancel allowed; if it were applied, the screen would go back to a state
    // already past.
    void controller.getData();
    await getData.answer(details({ orders_status: 2 }, { can_cancel: false }), 1);
    await getData.answer(details({ orders_status: 0 }, { can_cancel: true }), 0);
    expect([controller.statusRequest, controller.ordersModel.orders_status, controller.canCancel]).toEqual([StatusRequest.success, '2', false]);
  });

  it('keeps the notes of the order beside its items, and calls the courier through the dialler', async () => {
    const { controller, getData, opened } = setUp();
    await getData.answer(
      details(
        { orders_notes: ' الباب الأزرق ', delivery_phone: '+249 912 345 678' },
        { restaurants: [{ sequence: 1, seller_name: 'مطعم النيل', items: [{ name: 'فول', qty: 2, line_total: 3000 }] }] },
      ),
    );
    expect([controller.notesText, controller.orderContent.length, controller.canCallCourier]).toEqual(['الباب الأزرق', 1, true]);
    controller.callCourier();
    expect(opened).toEqual(['tel:+249912345678']);
  });

  it.each([
    [undefined, false],
    ['-', false],
    ['0912345678', true],
  ])('offers a call for the courier phone %j: %s', async (phone, callable) => {
    const { controller, getData } = setUp();
    await getData.answer(details(phone === undefined ? {} : { delivery_phone: phone }));
    expect(controller.canCallCourier).toBe(callable);
  });

  it('shows no data for a refused reply', async () => {
    const { controller, getData } = setUp();
    await getData.answer('{"status":"failure","message":"ORDER_NOT_FOUND"}');
    expect(controller.statusRequest).toBe(StatusRequest.failure);
  });

  it('never throws on any reply shape or route argument', async () => {
    const next = randomJson(777);
    // No result is compared: the test passes when 300 rounds of random route arguments and reply
    // fields neither throw nor reject. The status is fixed at success, so the random parts are not
    // turned away as a refused reply.
    for (let run = 0; run < 300; run++) {
      const { controller, getData } = setUp(parseJson(next()));
      const body = parseJson(`{"status":"success","data":${next()},"restaurants":${next()},"can_cancel":${next()}}`);
      await getData.answer(body as never);
      void controller.orderContent;
      controller.trackOrder();
    }
  });
});

describe('cancelling', () => {
  // Runs the steps common to the cancel tests, from a load that allows it to the server's answer,
  // and checks them on the way. It returns the whole setup so that a test can look at what that
  // answer changed.
  async function cancelled(answer: string | typeof StatusRequest.serverfailure) {
    const s = setUp();
    await s.getData.answer(details({ orders_status: 0 }, { can_cancel: true }));
    s.controller.confirmCancel();
    const dialog = s.overlays.topDialog!;
    expect([dialog.title, dialog.buttons?.map((b) => b.text)]).toEqual(['إلغاء الطلب', ['نعم، ألغِ الطلب', 'تراجع']]);
    dialog.buttons![0]!.onPress();
    // Asks again while the request is on its way. No dialog opens and `deleteData` still has its
    // single call, so a repeated press cannot start a second cancellation.
    s.controller.confirmCancel();
    expect([s.overlays.hasDialog, s.deleteData.seen, s.controller.isCancelling]).toEqual([false, [['12']], true]);
    await s.deleteData.answer(answer);
    return s;
  }

  it('confirms, then goes home with a fresh back stack', async () => {
    const { controller, overlays, paths } = await cancelled('{"status":"success"}');
    // The dialog cannot be dismissed, so its button is the way on. Pressing it leaves the home
    // screen as the sole path, and going back cannot reach the cancelled order.
    expect([controller.canCancel, overlays.topDialog?.title, overlays.topDialog?.dismissible]).toEqual([false, 'تم الإلغاء', false]);
    overlays.topDialog!.buttons![0]!.onPress();
    expect(paths()).toEqual(['/homescreen']);
  });

  it('hides the cancel at once when a courier took the order, and reloads after "حسناً"', async () => {
    const { controller, overlays, getData } = await cancelled('{"status":"failure","message":"ORDER_ALREADY_ACCEPTED"}');
    // The cancel is gone before the dialog is answered, without waiting for fresh details;
    // pressing the button sends the second load for order 12.
    expect([controller.canCancel, overlays.topDialog?.title, overlays.topDialog?.body]).toEqual([
      false,
      'تعذر الإلغاء',
      'تم قبول طلبك من مندوب بالفعل، ولم يعد بالإمكان إلغاؤه.',
    ]);
    overlays.topDialog!.buttons![0]!.onPress();
    expect([overlays.hasDialog, getData.seen]).toEqual([false, [['12'], ['12']]]);
  });

  it('shows a bar after another refusal and the failure view after a lost request', async () => {
    const refused = await cancelled('{"status":"failure"}');
    // A refusal without a known reason leaves the order as it was: the cancel is still offered and
    // the status is back at none. A lost request puts its own failure into the status instead.
    expect([bars(refused.overlays), refused.controller.canCancel, refused.controller.statusRequest]).toEqual([
      [['تعذر الإلغاء', 'حدث خطأ، حاول مرة أخرى']],
      true,
      StatusRequest.none,
    ]);
    const lost = await cancelled(StatusRequest.serverfailure);
    expect(lost.controller.statusRequest).toBe(StatusRequest.serverfailure);
  });
});

describe('rating', () => {
  async function finished(fields: Record<string, unknown> = { orders_status: 5, orders_delivery: 4 }) {
    const s = setUp();
    await s.getData.answer(details(fields));
    s.controller.showRatingDialog(() => null);
    return s;
  }

  // The server gets whole stars as text, at least 1: 3.5 goes up to 4, 4.2 down to 4, and 0 is
  // lifted to 1. An untouched dialog sends the starting 3.
  it.each([
    ['untouched', undefined, '3'],
    ['three and a half stars', 3.5, '4'],
    ['below one star', 0, '1'],
    ['a quarter step', 4.2, '4'],
  ])('sends %s as %s', async (_case, stars, sent) => {
    const { controller, overlays, setDone } = await finished();
    if (stars !== undefined) controller.rating.set(stars);
    overlays.topDialog!.buttons![0]!.onPress();
    expect(setDone.seen).toEqual([['12', '4', sent]]);
  });

  it('sends an empty courier without one, thanks, and goes home', async () => {
    const { overlays, setDone, paths, controller } = await finished({ orders_status: 5 });
    const rating = overlays.topDialog!.id;
    overlays.topDialog!.buttons![0]!.onPress();
    // The rating dialog stays open until the reply arrives; the same id proves it is not a new
    // one. Afterwards the count of 1 shows that the thanks took its place and did not stack on
    // top.
    expect(overlays.topDialog?.id).toBe(rating);
    await setDone.answer('{"status":"success"}');
    expect(setDone.seen).toEqual([['12', '', '3']]);
    expect([overlays.dialogs.length, overlays.topDialog?.title]).toEqual([1, 'شكراً لك']);
    overlays.topDialog!.buttons![0]!.onPress();
    expect(paths()).toEqual(['/homescreen']);
    expect(controller.isClosed).toBe(false);
  });

  it('closes the dialog and shows no data after a refusal; keeps it open after a lost request', async () => {
    const refused = await finished();
    refused.overlays.topDialog!.buttons![0]!.onPress();
    await refused.setDone.answer('{"status":"failure"}');
    expect([refused.overlays.hasDialog, bars(refused.overlays), refused.controller.statusRequest]).toEqual([
      false,
      [['خطأ', 'حدث خطأ ما، حاول لاحقاً']],
      StatusRequest.failure,
    ]);
    const lost = await finished();
    lost.overlays.topDialog!.buttons![0]!.onPress();
    await lost.setDone.answer(StatusRequest.offlinefailure);
    expect([lost.overlays.hasDialog, lost.controller.statusRequest]).toEqual([true, StatusRequest.offlinefailure]);
  });

  it('rates once: a second press while the first is on its way sends nothing, and the stars replace the button', async () => {
    const { controller, overlays, setDone } = await finished();
    expect(controller.canRate).toBe(true);
    overlays.topDialog!.buttons![0]!.onPress();
    overlays.topDialog!.buttons![0]!.onPress();
    await setDone.answer('{"status":"success"}');
    expect(setDone.seen).toHaveLength(1);
    expect([controller.canRate, controller.givenRating]).toEqual([false, '3']);
    // Once rated, calling the rating directly or opening its dialog has no effect: the count stays
    // at 1 and the thanks is still on top. The given 3 is known from what was sent, without a
    // reload.
    await controller.rateDelivery('5');
    controller.showRatingDialog(() => null);
    expect([setDone.seen.length, overlays.topDialog?.title]).toEqual([1, 'شكراً لك']);
  });

  it('shows the given stars of a rated order and opens no rating dialog', async () => {
    const { controller, getData, overlays } = setUp();
    await getData.answer(details({ orders_status: 5, orders_rating: 4 }));
    controller.showRatingDialog(() => null);
    expect([controller.canRate, controller.givenRating, overlays.hasDialog]).toEqual([false, '4', false]);
  });

  it('after ALREADY_RATED says so and loads the details again, which bring the stars given', async () => {
    const { controller, overlays, setDone, getData } = await finished();
    overlays.topDialog!.buttons![0]!.onPress();
    await setDone.answer('{"status":"failure","message":"ALREADY_RATED"}');
    expect([overlays.hasDialog, bars(overlays)]).toEqual([false, [['تنبيه', 'تم تقييم هذا الطلب من قبل']]]);
    // Answers the reload that the refusal started. The stars shown are the stored 2, not the 3
    // this dialog just sent.
    await getData.answer(details({ orders_status: 5, orders_rating: 2 }));
    expect([controller.canRate, controller.givenRating]).toEqual([false, '2']);
  });

  it('starts again at three stars each time it opens', async () => {
    const { controller, overlays } = await finished();
    // The controller outlives the dialog and so does its `rating`; without a reset on opening, the
    // abandoned 5 would come back as the next starting value.
    controller.rating.set(5);
    overlays.closeAllDialogs();
    controller.showRatingDialog(() => null);
    expect(controller.rating.text).toBe('3');
  });
});

describe('tracking', () => {
  // Texts and numbers are mixed on purpose, so reading has to cope with both. The courier's
  // latitude is left out, so that the cases below can set it alone beside a valid longitude.
  const coordinates = { orders_lat: '15.5', orders_long: 32.55, orders_del_long: '32.6' };

  it.each([
    ['"0"', '0'],
    ['"0.0"', '0.0'],
    ['the real 0.0', 0.0],
    ['no position', null],
    ['a text that is no number', 'abc'],
    ['a latitude past 90', '95.0'],
  ])('tells that the courier has not set off for %s', async (_case, delLat) => {
    const { controller, getData, overlays, paths } = setUp();
    await getData.answer(details({ ...coordinates, orders_del_lat: delLat }).replace('"orders_del_lat":0,', '"orders_del_lat":0.0,'));
    controller.trackOrder();
    expect([bars(overlays), paths()]).toEqual([[['عفواً', 'لم يتحرك المندوب بعد']], ['/details']]);
  });

  it("opens the live map with the four coordinates as numbers and the position's time as text", async () => {
    const { controller, getData, navigator } = setUp();
    await getData.answer(details({ ...coordinates, orders_del_lat: '15.52', orders_del_at: '1767225600000' }));
    controller.trackOrder();
    expect([navigator.currentPath, navigator.currentArguments]).toEqual([
      '/gmap_live_location',
      { orderid: '12', user_lat: 15.5, user_long: 32.55, del_lat: 15.52, del_long: 32.6, del_at: '1767225600000' },
    ]);
  });

  it('opens the location viewer with the order point as texts', async () => {
    const { controller, getData, navigator } = setUp();
    await getData.answer(details(coordinates));
    // The viewer's controller marks a point only for text arguments, so the number 32.55 has to be
    // passed as "32.55"; as a number it would show no marker.
    controller.showOrderLocation();
    expect([navigator.currentPath, navigator.currentArguments]).toEqual(['/gmap_view_location', { lat: '15.5', long: '32.55' }]);
  });
});

describe('the arrival range, the timeline and ordering again', () => {
  // The times are given in UTC and shown two hours ahead: 17:09 becomes 19:09, written as ٧:٠٩ م.
  const eta = { eta_min: 30, eta_max: 40, timeline: [{ step: 'placed', at: Date.UTC(2026, 0, 1, 17, 9) }, { step: 'accepted', at: Date.UTC(2026, 0, 1, 17, 12) }] };

  // The range is shown at 0 and 2 and gone at 3 and 5, although the reply still carries both
  // minutes. Of these four, 5 alone allows ordering again. The timeline reads the same in all the
  // rows, which is why its expected value sits outside the table.
  it.each([
    ['0', 'الوصول المتوقع خلال ٣٠–٤٠ دقيقة', false],
    ['2', 'الوصول المتوقع خلال ٣٠–٤٠ دقيقة', false],
    ['3', undefined, false],
    ['5', undefined, true],
  ])('status %s shows the range %j; ordering again %s', async (status, text, again) => {
    const { controller, getData } = setUp();
    await getData.answer(details({ orders_status: status }, eta));
    expect([controller.arrivalText, controller.canOrderAgain]).toEqual([text, again]);
    expect(controller.timeline.map((entry) => `${entry.name} ${entry.time}`)).toEqual(['إرسال الطلب ٧:٠٩ م', 'قبول الطلب ٧:١٢ م']);
  });
});
