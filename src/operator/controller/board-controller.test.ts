/*
 * Drives the board controller through fakes whose requests stay unanswered until the test answers
 * them, so a push, a reconnect or a tab change can be placed exactly between a read going out and
 * its answer. The tests build their own controller with `board()`, set it going, answer its reads
 * with `pageOf` pages and compare the list, the state and the requests sent. That order of steps
 * is what they check: moving an answer before or after a push changes the case under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { boardOrder, Calls, FakeStream, MemoryOperatorStorage, offline, refused, serverTime, settle } from '../../test-support/operator-fakes';
import type { BoardPage } from '../data/operator-api';
import type { BoardOrder } from '../data/operator-models';
import { BoardController, boardReadMillis } from './board-controller';

/**
 * On the all tab with no city the controller passes `status` and `city` as undefined. `toEqual`
 * ignores undefined properties, so expectations can write just `{ offset: 0 }`.
 */
type Filter = { status?: string; city?: string; offset: number };

/**
 * The default clock stands at `serverTime`, the same moment `pageOf` reports, so the controller's
 * clock gap works out at 0 and lateness depends on the order alone.
 */
function board({ now = () => serverTime } = {}) {
  const orders = new Calls<[Filter], BoardPage>();
  const reject = new Calls<[number, string], BoardOrder>();
  const stream = new FakeStream();
  const overlays = new Overlays(() => undefined);
  const refusals: string[] = [];
  const controller = new BoardController({
    orders: orders.call,
    reject: reject.call,
    stream,
    topic: 'operators',
    storage: new MemoryOperatorStorage(),
    overlays,
    now,
    onRefused: (code) => refusals.push(code),
  });
  return { controller, orders, reject, stream, overlays, refusals, ids: () => controller.orders.map((order) => order.id) };
}

const pageOf = (list: BoardOrder[], more: Partial<BoardPage> = {}): BoardPage => ({ list, hasMore: false, lateCount: 0, serverTime, ...more });
/**
 * Push data carries strings, which `onPush` turns back into numbers: `changed(2, 2)` sends '2' for
 * both the order and its status.
 */
const changed = (id: number, status: number) => ({ data: { pagename: 'operatorboard', pageid: String(id), orders_status: String(status), city: 'الخرطوم' } });

// Runs after a failed test too, so the faked clock of the 15 second test cannot leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the live board', () => {
  it('reads on opening and on every stream (re)connect, on the operators’ topic, late orders first', async () => {
    const { controller, orders, stream, ids } = board();
    controller.onInit();
    expect([controller.state, stream.topics, orders.seen]).toEqual(['loading', ['operators'], [[{ offset: 0 }]]]);
    // Newest first from the service: 3 has waited 3 minutes, 12 is flagged, 15 has waited 15 by the clock.
    await orders.ok(pageOf([boardOrder(3), boardOrder(12, 0, { waitingOverMin: true }), boardOrder(14, 2), boardOrder(15)], { lateCount: 2 }));
    // 12 is late by its flag and 15 by its wait of over 10 minutes; 14 is accepted, so no wait
    // makes it late. The sort is stable, so within each group the service's order stays. The count
    // comes from the page, not from the list.
    expect([controller.state, ids(), controller.lateCount]).toEqual(['ready', [12, 15, 3, 14], 2]);
    expect([controller.isLate(boardOrder(15)), controller.isLate(boardOrder(3)), controller.isLate(boardOrder(14, 2))]).toEqual([true, false, false]);

    stream.connect();
    expect(orders.seen.length).toBe(2);
    await orders.ok(pageOf([boardOrder(1), boardOrder(3)]));
    // What came with a later read is marked new until the operator has seen it.
    expect([ids(), controller.isFresh(1), controller.isFresh(3)]).toEqual([[1, 3], true, false]);
    controller.markSeen();
    expect(controller.isFresh(1)).toBe(false);
  });

  it('shows a pushed status at once, and a read that went out before the push does not undo it', async () => {
    const { controller, orders, stream, ids } = board();
    controller.onInit();
    await orders.ok(pageOf([boardOrder(1), boardOrder(2)]));
    // Changing the tab sends a new read, answered here so that the next `read` is the only one out
    // when the push arrives.
    controller.setTab('waiting');
    await orders.ok(pageOf([boardOrder(1), boardOrder(2)]));
    expect(orders.seen.at(-1)).toEqual([{ status: '0', offset: 0 }]);

    // This read goes out with no push counted yet. The push after it gets number 1, above that
    // mark, so its change is laid over the stale answer.
    void controller.read();
    stream.push(changed(2, 2));
    // Accepted: no longer waiting, so it leaves the waiting tab before the service is asked again.
    expect(ids()).toEqual([1]);
    // The read that was out answers with the order still waiting; the push is newer.
    await orders.ok(pageOf([boardOrder(1), boardOrder(2)]));
    expect(ids()).toEqual([1]);
    // The read the push asked for follows.
    expect(orders.open).toBe(1);
    // This read went out after push 1, so that change is dropped and the list rests on the answer
    // alone.
    await orders.ok(pageOf([boardOrder(1)]));
    expect(ids()).toEqual([1]);
  });

  it('reads once more after a read that pushes overtook, however many came', async () => {
    const { controller, orders, stream } = board();
    controller.onInit();
    // Both pushes and the reconnect ask for a read while the opening one is out; they add up to
    // one further read, not three.
    stream.push(changed(1, 3));
    stream.push(changed(2, 5));
    stream.connect();
    expect(orders.open).toBe(1);
    await orders.ok(pageOf([boardOrder(1, 0)]));
    // The answer still had order 1 waiting, and the kept change lifts it to 3. The change for
    // order 2 finds no order to alter and adds none.
    expect([orders.seen.length, controller.orders[0]?.status]).toEqual([2, 3]);
    await orders.ok(pageOf([boardOrder(1, 3)]));
    expect([orders.seen.length, orders.open]).toEqual([2, 0]);
  });

  it('reads every 15 seconds while open, as many pages as are shown, and stops when closed', async () => {
    // The clock must be faked before `onInit` creates the periodic timer, or advancing it would
    // not fire the reads.
    vi.useFakeTimers();
    const { controller, orders, stream } = board();
    controller.onInit();
    await orders.ok(pageOf(Array.from({ length: 30 }, (_, i) => boardOrder(i + 1)), { hasMore: true }));
    void controller.loadMore();
    await orders.ok(pageOf([boardOrder(31)]));
    expect(controller.orders.length).toBe(31);
    await vi.advanceTimersByTimeAsync(boardReadMillis);
    expect(orders.seen.slice(-1)).toEqual([[{ offset: 0 }]]);
    await orders.ok(pageOf(Array.from({ length: 30 }, (_, i) => boardOrder(i + 1)), { hasMore: true }));
    // 31 orders are shown, more than one page of 30, so the round goes on to offset 30 instead of
    // shrinking the list to its first page.
    expect(orders.seen.slice(-1)).toEqual([[{ offset: 30 }]]);
    await orders.ok(pageOf([boardOrder(31), boardOrder(32)]));
    expect(controller.orders.length).toBe(32);

    controller.onClose();
    await vi.advanceTimersByTimeAsync(boardReadMillis * 3);
    expect([orders.open, stream.isOpen]).toEqual([0, false]);
  });

  it('keeps the list it has when a read fails, and says so; a first read that fails offers a retry', async () => {
    const { controller, orders } = board();
    controller.onInit();
    await orders.answer(offline);
    expect([controller.state, controller.failureText]).toEqual(['failed', 'تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.']);
    void controller.read();
    await orders.ok(pageOf([boardOrder(1)]));
    void controller.read();
    // Status 503 gives the busy line, where other server failures give the general one.
    await orders.answer({ ok: false, kind: 'server', status: 503 });
    expect([controller.state, controller.orders.length, controller.failureText]).toEqual(['ready', 1, 'الخدمة مشغولة الآن، أعد المحاولة بعد قليل.']);
  });

  it('drops the answer of a filter no longer shown', async () => {
    const { controller, orders, ids } = board();
    controller.onInit();
    controller.setCity('الفاشر');
    // Answers the opening read, sent before the city was chosen; its order 1 must not reach the
    // list.
    await orders.ok(pageOf([boardOrder(1, 0, { city: 'الخرطوم' })]));
    expect(orders.seen.at(-1)).toEqual([{ city: 'الفاشر', offset: 0 }]);
    await orders.ok(pageOf([boardOrder(2, 0, { city: 'الفاشر' })]));
    expect(ids()).toEqual([2]);
  });

  it('rejects with a reason once, and says the customer was told', async () => {
    const { controller, orders, reject, overlays, ids } = board();
    controller.onInit();
    await orders.ok(pageOf([boardOrder(1), boardOrder(2, 5)]));
    // Order 2 is finished, which `canReject` turns down, so no dialog opens.
    controller.openReject(boardOrder(2, 5), () => null);
    expect(overlays.dialogs.length).toBe(0);
    controller.openReject(controller.orders[0]!, () => null);
    expect(overlays.topDialog?.title).toBe('رفض الطلب رقم #1');
    const form = controller.rejectForm!;
    await controller.sendReject();
    expect([form.reason.error, reject.seen]).toEqual(['اكتب سبب رفض الطلب', []]);
    form.reason.setText('  المطعم مغلق اليوم ');
    // `sendReject` marks the form as sending before it first waits, so the second call returns at
    // once and one request goes out, with the reason trimmed.
    void controller.sendReject();
    void controller.sendReject();
    expect(reject.seen).toEqual([[1, 'المطعم مغلق اليوم']]);
    await reject.ok(boardOrder(1, 6, { reason: 'المطعم مغلق اليوم' }));
    expect([overlays.dialogs.length, overlays.messageBars.at(-1)?.message, controller.orders.find((order) => order.id === 1)?.status]).toEqual([0, 'رُفض الطلب رقم #1 وأُبلغ العميل', 6]);
    expect([ids(), orders.open]).toEqual([[1, 2], 1]);
  });

  // The last two columns say whether the dialog closes and which general failure the form shows. A
  // closed dialog goes with a new read of the board; a form left open keeps the reason for another
  // try and reads nothing.
  it.each([
    ['the order moved on', refused('WRONG_STATUS', 409), true, undefined],
    ['a reason the service refused', refused('INVALID_INPUT', 400, 'reason'), false, undefined],
    ['no line', offline, false, 'تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.'],
  ])('handles a rejection refused for %s', async (_case, answer, closed, failure) => {
    const { controller, orders, reject, overlays } = board();
    controller.onInit();
    await orders.ok(pageOf([boardOrder(1)]));
    controller.openReject(controller.orders[0]!, () => null);
    controller.rejectForm!.reason.setText('سبب');
    void controller.sendReject();
    await reject.answer(answer);
    expect([overlays.dialogs.length === 0, controller.rejectForm?.failure]).toEqual([closed, failure]);
    if (answer.kind === 'refused' && answer.code === 'INVALID_INPUT') expect(controller.rejectForm?.reason.error).toBe('سبب الرفض غير صالح، اكتبه بكلمات أخرى');
    expect(orders.open).toBe(closed ? 1 : 0);
  });

  it('keeps a reason typed across a reload of the dialog', async () => {
    const { controller, orders } = board();
    controller.onInit();
    await orders.ok(pageOf([boardOrder(1)]));
    controller.openReject(controller.orders[0]!, () => null);
    controller.rejectForm!.reason.setText('لا يوجد مندوب');
    // Cancelling drops the form but not its draft, which is stored under the order's id, so
    // opening the same order again brings the text back.
    controller.cancelReject();
    controller.openReject(controller.orders[0]!, () => null);
    await settle();
    expect(controller.rejectForm?.reason.text).toBe('لا يوجد مندوب');
  });
});
