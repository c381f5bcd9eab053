/*
 * Checks the pending, completed and rejected order lists with service calls that the tests answer
 * by hand. Most tests use the pending list, whose helper stores a customer id and starts the first
 * load; replies are then released in a chosen order to test paging, reloads and late answers. The
 * second group follows a deletion from its confirm dialog through each kind of answer, looking at
 * what happens to the dialog, the list and the status.
 */
import { describe, expect, it } from 'vitest';
import { StatusRequest } from '../../core/class/status-request';
import { memoryStore } from '../../test-support/memory-store';
import { PendingCalls } from '../../test-support/pending-calls';
import { testNavigation } from '../../test-support/test-navigation';
import { OrdersArchiveController } from './orders-archive-controller';
import { OrdersPendingController } from './orders-pending-controller';
import { OrdersRejectedController } from './orders-rejected-controller';

/**
 * Builds a success reply with one record per id. Ids go in as numbers, while the checks expect
 * them back as texts.
 */
const page = (ids: number[], hasMore: unknown = false) =>
  JSON.stringify({ status: 'success', data: ids.map((id) => ({ orders_id: id, orders_status: 0 })), has_more: hasMore });
/**
 * Reads the ids in display order, so one comparison covers content, order and duplicates.
 */
const ids = (controller: { orders: readonly { orders_id?: string }[] }) => controller.orders.map((o) => o.orders_id);

/**
 * Leaves the first page request waiting. The stored id '57' is what the requests must carry as
 * their first argument.
 */
async function pending() {
  const getData = new PendingCalls();
  const deleteData = new PendingCalls();
  const { navigator, overlays, paths } = testNavigation({ path: '/pending' });
  const controller = new OrdersPendingController(
    { getData: getData.call, deleteData: deleteData.call },
    { store: await memoryStore({ id: '57' }), navigation: navigator, overlays },
  );
  controller.onInit();
  return { controller, getData, deleteData, overlays, paths };
}

describe('a paged order list', () => {
  it("loads the customer's first page, then the next from the number of orders shown", async () => {
    const { controller, getData } = await pending();
    expect(controller.statusRequest).toBe(StatusRequest.loading);
    await getData.answer(page([9, 8], true));
    // The offset equals the number of orders shown, two here, and becomes the start of the next
    // request.
    expect([ids(controller), controller.hasMore, controller.offset]).toEqual([['9', '8'], true, 2]);
    void controller.loadMore();
    // A second call while the first is waiting must not send anything; otherwise the same page
    // would be added twice.
    void controller.loadMore();
    // Two requests in total: the first page from '0' and a single next page from '2'.
    expect(getData.seen).toEqual([['57', '0'], ['57', '2']]);
    expect(controller.isLoadingMore).toBe(true);
    await getData.answer(page([7]));
    expect([ids(controller), controller.hasMore, controller.isLoadingMore]).toEqual([['9', '8', '7'], false, false]);
    // The last page said there is no more, so this call ends without a request and the count stays
    // at two.
    await controller.loadMore();
    expect(getData.seen).toHaveLength(2);
  });

  it.each([
    ['the text "true"', '"true"'],
    ['the number 1', 1],
    ['nothing', undefined],
  ])('ends the paging when has_more is %s', async (_case, hasMore) => {
    const { controller, getData } = await pending();
    await getData.answer(page([1], hasMore));
    // With paging ended a scroll to the end asks for nothing further; the number 1 does not count
    // as a set flag.
    expect(controller.hasMore).toBe(false);
  });

  it.each([
    ['a refused first page shows no data', '{"status":"failure"}', StatusRequest.failure],
    ['an empty first page is an empty list', '{"status":"success","data":[]}', StatusRequest.success],
    ['a data member that is no list holds nothing', '{"status":"success","data":{"orders_id":1}}', StatusRequest.success],
    ['no connection', StatusRequest.offlinefailure, StatusRequest.offlinefailure],
  ])('%s', async (_case, answer, status) => {
    const { controller, getData } = await pending();
    await getData.answer(answer);
    // A refusal and an empty list both show no orders, so the status is what tells them apart.
    // Data that is an object is read as an empty list and not as an error.
    expect([controller.statusRequest, controller.orders]).toEqual([status, []]);
  });

  it('leaves the list and its state alone when a next page fails, and stops at a refused one', async () => {
    const { controller, getData } = await pending();
    await getData.answer(page([3, 2], true));
    void controller.loadMore();
    await getData.answer(StatusRequest.offlinefailure);
    // A lost connection keeps hasMore true, so the same page can be asked for again.
    expect([controller.statusRequest, ids(controller), controller.hasMore]).toEqual([StatusRequest.success, ['3', '2'], true]);
    void controller.loadMore();
    await getData.answer('{"status":"failure"}');
    // A refusal ends the paging instead. In both cases the status stays success, because orders 3
    // and 2 are still good to show.
    expect([controller.statusRequest, ids(controller), controller.hasMore]).toEqual([StatusRequest.success, ['3', '2'], false]);
  });

  it('shows each order once after two reloads in a row, dropping the superseded reload and a next page asked for before them', async () => {
    const { controller, getData } = await pending();
    await getData.answer(page([5, 4], true));
    // Calls are numbered from 0: the first load is 0, this next page is 1, and the two reloads
    // below are 2 and 3.
    void controller.loadMore();
    void controller.getOrders();
    void controller.getOrders();
    // The newest reload is answered first; the two older replies that follow must change nothing.
    await getData.answer(page([6, 5], true), 3);
    await getData.answer(page([5, 4], true), 2);
    await getData.answer(page([3]), 1);
    // Had the late replies been added, 5 would appear twice and 3 would follow. The loading flag
    // must be off too, although the page it belonged to was dropped.
    expect([ids(controller), controller.offset, controller.isLoadingMore]).toEqual([['6', '5'], 2, false]);
  });

  // The three controllers take different dependencies, so each row brings its own factory and the
  // test body stays the same.
  it.each([
    ['pending', (getData: PendingCalls, store: Awaited<ReturnType<typeof memoryStore>>) => new OrdersPendingController({ getData: getData.call, deleteData: new PendingCalls().call }, { store, navigation: testNavigation().navigator, overlays: testNavigation().overlays })],
    ['completed', (getData: PendingCalls, store: Awaited<ReturnType<typeof memoryStore>>) => new OrdersArchiveController({ getData: getData.call }, { store, navigation: testNavigation().navigator })],
    ['rejected', (getData: PendingCalls, store: Awaited<ReturnType<typeof memoryStore>>) => new OrdersRejectedController({ getData: getData.call }, { store })],
  ])('keeps the %s list of a push-started reload when the older load answers last', async (_case, make) => {
    const getData = new PendingCalls();
    const controller = make(getData, await memoryStore({ id: '3' }));
    controller.onInit();
    void controller.getOrders();
    await getData.answer(page([8, 7]), 1);
    // The load from onInit answers after the reload; accepting it would remove order 8 from the
    // list again.
    await getData.answer(page([7]), 0);
    expect([ids(controller), controller.statusRequest]).toEqual([['8', '7'], StatusRequest.success]);
  });

  it('opens the details with the record itself', async () => {
    const { controller, getData, paths } = await pending();
    await getData.answer(page([5]));
    controller.goToDetails(controller.orders[0]!);
    expect(paths()).toEqual(['/pending', '/details']);
  });

  it('pages the completed list from its own endpoint', async () => {
    const getData = new PendingCalls();
    const { navigator } = testNavigation();
    const controller = new OrdersArchiveController({ getData: getData.call }, { store: await memoryStore({ id: '3' }), navigation: navigator });
    controller.onInit();
    await getData.answer(page([1]));
    // The base class supplies the customer id and the offset '0' here as well; only the source
    // differs.
    expect([getData.seen, ids(controller)]).toEqual([[['3', '0']], ['1']]);
  });

  it('loads the unsuccessful orders in one page', async () => {
    const getData = new PendingCalls();
    const controller = new OrdersRejectedController({ getData: getData.call }, { store: await memoryStore({ id: '3' }) });
    controller.onInit();
    await getData.answer(page([4, 2], true));
    // The request carries the customer id alone, without an offset, and has_more being true in the
    // reply leads to no second request.
    expect([getData.seen, ids(controller), controller.statusRequest]).toEqual([[['3']], ['4', '2'], StatusRequest.success]);
  });
});

describe('deleting a waiting order', () => {
  // Confirms the deletion of order 5 with 4 beside it, checks the waiting state, then gives the
  // answer under test.
  async function confirmed(answer: string | typeof StatusRequest.offlinefailure) {
    const setUp = await pending();
    await setUp.getData.answer(page([5, 4]));
    setUp.controller.confirmDelete('5');
    const dialog = setUp.overlays.topDialog!;
    expect([dialog.title, dialog.body, dialog.buttons?.map((b) => b.text)]).toEqual(['متأكد ؟', 'هل تريد حذف الطلب ؟', ['نعم', 'لا']]);
    dialog.buttons![0]!.onPress();
    // Pressed twice because this dialog stays open while the request is out; the second press must
    // not send another delete.
    dialog.buttons![0]!.onPress();
    // Unlike the cancel dialog of the details screen, this one is still open here and closes only
    // when a reply has come.
    expect([setUp.controller.statusRequest, setUp.overlays.hasDialog, setUp.deleteData.seen]).toEqual([StatusRequest.loading, true, [['5']]]);
    await setUp.deleteData.answer(answer);
    return setUp;
  }
  // Keeps just title and text of each bar for comparison.
  const bar = (overlays: { messageBars: readonly { title: string; message: string }[] }) =>
    overlays.messageBars.map((b) => [b.title, b.message]);

  it('closes the dialog and reloads the list from its first page', async () => {
    const { overlays, getData, controller } = await confirmed('{"status":"success"}');
    expect([overlays.hasDialog, bar(overlays), getData.seen.at(-1)]).toEqual([false, [], ['57', '0']]);
    // The reload has been sent but not answered, so the list is loading again at this point.
    expect(controller.statusRequest).toBe(StatusRequest.loading);
  });

  it('tells that a courier took it meanwhile, and reloads', async () => {
    const { overlays, getData } = await confirmed('{"status":"failure","message":"ORDER_ALREADY_ACCEPTED"}');
    expect(bar(overlays)).toEqual([['تعذر الإلغاء', 'تم قبول طلبك من مندوب بالفعل، ولم يعد بالإمكان إلغاؤه']]);
    // The list is out of date once a courier has the order, so this refusal reloads it just as a
    // success does.
    expect([overlays.hasDialog, getData.seen]).toEqual([false, [['57', '0'], ['57', '0']]]);
  });

  it('keeps the list as it was after another refusal', async () => {
    const { overlays, getData, controller } = await confirmed('{"status":"failure","message":"SOMETHING"}');
    expect(bar(overlays)).toEqual([['تعذر الإلغاء', 'حدث خطأ، حاول مرة أخرى']]);
    // One recorded load means no reload. The status goes to none and not back to success, with
    // both orders still in the list.
    expect([overlays.hasDialog, getData.seen.length, ids(controller), controller.statusRequest]).toEqual([false, 1, ['5', '4'], StatusRequest.none]);
  });

  it('keeps the dialog open over the offline view when the connection is lost', async () => {
    const { overlays, controller } = await confirmed(StatusRequest.offlinefailure);
    // The deleting flag must be cleared even without a reply, or the open dialog's button would
    // stay blocked.
    expect([overlays.hasDialog, controller.statusRequest, controller.isDeleting]).toEqual([true, StatusRequest.offlinefailure, false]);
  });

  it('"لا" closes only its own dialog', async () => {
    const { controller, overlays, getData } = await pending();
    await getData.answer(page([5]));
    // Opened first so that it lies under the confirm dialog; it shows whether closing goes by id
    // or clears everything.
    const other = overlays.openDialog({ title: 'أخرى', body: '' });
    controller.confirmDelete('5');
    overlays.topDialog!.buttons![1]!.onPress();
    expect(overlays.dialogs.map((d) => d.id)).toEqual([other]);
  });

  it('offers its status texts', async () => {
    const { controller } = await pending();
    // Shows that the status text is available from the list controller without loading any order
    // first.
    expect(controller.printOrderStatus('4')).toBe('المندوب وصل');
  });
});
