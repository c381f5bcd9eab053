/*
 * Drives the controller through calls that stay open until the test answers them, which lets a
 * case look at the state while a request is out as well as after it. Every case starts from a list
 * already read by the helper. From there the cases follow a step or a hand-back through to its
 * effects on the list, the position watch, the dialogs and the saved draft.
 */
import { describe, expect, it } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { Calls, courierOrder, FakeWatch, MemoryCourierStorage, offline, refused } from '../../test-support/courier-fakes';
import type { OrderStep } from '../data/courier-api';
import type { CourierOrder } from '../data/courier-order';
import { MyOrdersController } from './my-orders-controller';
import { PositionSharer } from './position-sharer';

async function myOrders(orders: CourierOrder[]) {
  const mineCalls = new Calls<[], CourierOrder[]>();
  const step = new Calls<[number, OrderStep], CourierOrder>();
  const release = new Calls<[number, string], CourierOrder>();
  const overlays = new Overlays(() => undefined);
  const watch = new FakeWatch();
  const storage = new MemoryCourierStorage();
  const handedBack: number[] = [];
  const sharer = new PositionSharer({ watch, send: () => new Promise(() => undefined), onNoActiveOrder: () => undefined });
  const controller = new MyOrdersController({ mine: mineCalls.call, step: step.call, release: release.call, sharer, overlays, storage, onHandedBack: (order) => handedBack.push(order.id) });
  // Not awaited: the read can settle only once the next line answers the call it opened.
  void controller.read();
  await mineCalls.ok(orders);
  return { controller, mineCalls, step, release, overlays, watch, storage, sharer, handedBack };
}

describe("the courier's orders", () => {
  it('shares the position exactly while an order is on the way', async () => {
    // The second argument is the status: 2 is accepted, 3 on the way, 4 arrived and 5 finished.
    const { controller, step, watch, sharer } = await myOrders([courierOrder(5, 2)]);
    expect(watch.watching).toBe(false);
    void controller.take(controller.orders[0]!, 'setoff');
    await step.ok(courierOrder(5, 3));
    expect([watch.watching, sharer.state]).toEqual([true, 'locating']);
    void controller.take(controller.orders[0]!, 'arrive');
    await step.ok(courierOrder(5, 4));
    expect([watch.watching, sharer.state]).toEqual([false, 'off']);
    void controller.take(controller.orders[0]!, 'finish');
    await step.ok(courierOrder(5, 5));
    // A finished order is dropped from the list instead of being replaced by the answer.
    expect(controller.orders).toEqual([]);
  });

  it('sends a step once however often it is tapped, and keeps the order with a retry after a lost line', async () => {
    const { controller, step } = await myOrders([courierOrder(5, 2)]);
    const order = controller.orders[0]!;
    void controller.take(order, 'setoff');
    // The first call marks order 5 busy before its first await, so this one returns without
    // sending, even though nothing has been awaited between them.
    void controller.take(order, 'setoff');
    expect([step.seen, controller.busyWith(5)]).toEqual([[[5, 'setoff']], 'setoff']);
    await step.answer(offline);
    // The answer clears the busy mark whatever it says, so the step can be tapped again beside its
    // failure text.
    expect([controller.busyWith(5), controller.stepFailure(5)]).toEqual([undefined, expect.stringContaining('تعذر الاتصال')]);
  });

  it('reads the orders again when a step finds the order changed elsewhere', async () => {
    const { controller, step, mineCalls } = await myOrders([courierOrder(5, 3)]);
    void controller.take(controller.orders[0]!, 'arrive');
    await step.answer(refused('WRONG_STATUS'));
    // The refusal leaves no failure on the order; it opens a fresh read, which is the one call
    // waiting here.
    expect(mineCalls.open).toBe(1);
    await mineCalls.ok([]);
    expect(controller.orders).toEqual([]);
  });

  it('hands an accepted order back with its reason, once, keeping the reason typed until it went', async () => {
    const { controller, release, overlays, storage, handedBack } = await myOrders([courierOrder(5, 2)]);
    controller.openHandBack(controller.orders[0]!, () => null);
    const form = controller.handBack!;
    expect(overlays.dialogs).toHaveLength(1);
    void controller.sendHandBack();
    // An empty reason stops at validation, before the form is marked as sending, so the form stays
    // usable.
    expect([release.seen, form.reason.error]).toEqual([[], 'اكتب سبب إرجاع الطلب']);
    form.reason.setText('  تعطلت الدراجة ');
    // The draft keeps the text exactly as typed, spaces included; trimming happens only in the
    // request.
    expect(storage.draft('handBackReason')).toBe('  تعطلت الدراجة ');
    void controller.sendHandBack();
    // Stopped by the form's sending flag, so the service sees one release.
    void controller.sendHandBack();
    expect(release.seen).toEqual([[5, 'تعطلت الدراجة']]);
    await release.ok(courierOrder(5, 0));
    // Success clears the draft too, otherwise the next hand-back would open with this order's
    // reason.
    expect([controller.orders, overlays.dialogs, handedBack, storage.draft('handBackReason')]).toEqual([[], [], [5], '']);
  });

  it('offers the hand-back only before setting off', async () => {
    const { controller, overlays } = await myOrders([courierOrder(5, 3)]);
    // Status 3 is past accepted, so the call returns before it makes a form or a dialog.
    controller.openHandBack(controller.orders[0]!, () => null);
    expect(overlays.dialogs).toEqual([]);
  });

  it('brings back the reason typed before a reload', async () => {
    const { controller, storage } = await myOrders([courierOrder(5, 2)]);
    // Must be saved before the dialog opens, because the form takes the draft once, when it is
    // built.
    storage.saveDraft('handBackReason', 'زحمة شديدة');
    controller.openHandBack(controller.orders[0]!, () => null);
    expect(controller.handBack?.reason.text).toBe('زحمة شديدة');
  });
});
