/*
 * Checks the reorder flow in two layers. The pure functions get hand-made groups and restaurants,
 * so names and prices can be compared without a request. OrderAgain then runs with PendingCalls in
 * place of its three data sources and stays suspended until the test answers. Answers must follow
 * the order details, sellers, items, because one request is sent only after the reply before it
 * has been read. The cart and the paths show whether anything was added or opened.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../../core/class/json-text';
import { StatusRequest } from '../../core/class/status-request';
import { MenuItemModel } from '../../data/model/menu-item-model';
import { PendingCalls } from '../../test-support/pending-calls';
import { testNavigation } from '../../test-support/test-navigation';
import { CartController } from '../cart-controller';
import { OrderAgain, orderAgainMessage, orderedGroupsOf, planOrderAgain, type RestaurantToday } from './order-again';

const json = (value: unknown) => parseJson(JSON.stringify(value)) as { [key: string]: JsonValue };
const menu = (...items: [id: string, name: string, price: string][]) =>
  items.map(([id, name, price]) => MenuItemModel.fromJson({ menuitem_id: id, menuitem_seller: '4', menuitem_name: name, menuitem_price: price }));
const open = (items: ReturnType<typeof menu>): RestaurantToday => ({ kind: 'open', sellerId: '4', sellerName: 'مطعم النيل', menu: items });
/**
 * `line_total` covers the whole quantity, so the planner divides it: 2 for 3000 means 1500 each.
 */
const nile = (items: { name: string; qty: number; line_total: number }[]) => json({ sequence: 1, seller_name: 'مطعم النيل', items });

describe('planning an order again', () => {
  // The order stays fixed at two for 3000, that is 1500 each, and today's state alone varies. At
  // 1800 the line is still added, at the new price, and also reported. A closed or missing
  // restaurant puts its own name into `gone` instead of the item's.
  it.each<[string, RestaurantToday, { lines: [string, number, number][]; gone: string[]; repriced: string[] }]>([
    ['on the menu at the same price', open(menu(['7', 'فول', '1500'])), { lines: [['7', 2, 1500]], gone: [], repriced: [] }],
    ['on the menu at a new price', open(menu(['7', 'فول', '1800'])), { lines: [['7', 2, 1800]], gone: [], repriced: ['فول 1500→1800'] }],
    ['no longer on the menu', open(menu(['8', 'طعمية', '500'])), { lines: [], gone: ['فول'], repriced: [] }],
    ['its restaurant now closed', { kind: 'closed' }, { lines: [], gone: ['مطعم النيل (مغلق الآن)'], repriced: [] }],
    ['its restaurant gone from the city', { kind: 'missing' }, { lines: [], gone: ['مطعم النيل'], repriced: [] }],
  ])('an item %s', (_case, today, expected) => {
    const plan = planOrderAgain(orderedGroupsOf([nile([{ name: 'فول', qty: 2, line_total: 3000 }])]), [today]);
    expect({
      lines: plan.lines.map((l) => [l.itemId, l.qty, l.price]),
      gone: plan.gone,
      repriced: plan.repriced.map((r) => `${r.name} ${r.was}→${r.now}`),
    }).toEqual(expected);
  });

  it('names everything in one message, gone items first', () => {
    // 12.5 appears as 13 because amounts are shown as whole numbers. planOrderAgain compares these
    // same texts, so an old 12.5 against a new 13 would not count as a price change.
    expect(orderAgainMessage({ gone: ['فول', 'مطعم الشاطئ (مغلق الآن)'], repriced: [{ name: 'طعمية', was: 500, now: 600 }, { name: 'شاي', was: 12.5, now: 15 }] })).toBe(
      'لم تعد متوفرة: فول، مطعم الشاطئ (مغلق الآن)\nتغير السعر: طعمية من 500 إلى 600، شاي من 13 إلى 15',
    );
    expect(orderAgainMessage({ gone: [], repriced: [] })).toBeUndefined();
  });

  it('merges into what the cart holds: a line there keeps its price and takes the quantity', () => {
    const cart = new CartController();
    // The cart already holds one of item 7 at 1400, while the menu now says 1500. After the merge
    // its quantity is 1 + 2 = 3 and its price still 1400; item 8 is new, so it takes today's 500
    // and goes to the end.
    cart.add('7', 'فول', '4', 'مطعم النيل', 1400);
    cart.add('9', 'عصير', '5', 'عصائر', 300);
    const plan = planOrderAgain(orderedGroupsOf([nile([{ name: 'فول', qty: 2, line_total: 3000 }, { name: 'طعمية', qty: 3, line_total: 1500 }])]), [
      open(menu(['7', 'فول', '1500'], ['8', 'طعمية', '500'])),
    ]);
    cart.addAll(plan.lines);
    expect(cart.lines.map((l) => [l.itemId, l.qty, l.price])).toEqual([
      ['7', 3, 1400],
      ['9', 1, 300],
      ['8', 3, 500],
    ]);
  });
});

function setUp() {
  const details = new PendingCalls();
  const sellers = new PendingCalls();
  const items = new PendingCalls();
  const { navigator, overlays, paths } = testNavigation({ path: '/archive' });
  const cart = new CartController();
  const orderAgain = new OrderAgain({
    sellersData: { getRestaurants: (city, offset, search) => sellers.call(city, String(offset), search ?? '') },
    menuData: { getItems: items.call },
    detailsData: { getData: details.call },
    cart,
    city: () => 'الخرطوم',
    overlays,
    navigation: navigator,
  });
  return { orderAgain, details, sellers, items, cart, overlays, paths };
}

/**
 * Line totals are texts here and numbers in the planning cases; both go through textOf before the
 * division, giving 1500 and 500 per unit.
 */
const detailsReply = JSON.stringify({
  status: 'success',
  data: { orders_id: '12', orders_status: '5' },
  restaurants: [{ sequence: 1, seller_name: 'مطعم النيل', items: [{ name: 'فول', qty: 2, line_total: '3000' }, { name: 'طعمية', qty: 1, line_total: '500' }] }],
});
const nileFound = JSON.stringify({ status: 'success', data: [{ seller_id: 4, seller_name: 'مطعم النيل', seller_status: '1' }], has_more: false });

describe('"اطلب مرة أخرى"', () => {
  it('from a card: reads the order, finds its restaurant in the city, fills the cart at today\'s prices, opens the cart and names the changes', async () => {
    const { orderAgain, details, sellers, items, cart, overlays, paths } = setUp();
    const run = orderAgain.orderAgain('12');
    // The first call sets its busy mark before it first waits, so this second one returns at once;
    // the single entry in `details.seen` below proves it.
    void orderAgain.orderAgain('12');
    expect(orderAgain.busyOrderId).toBe('12');
    await details.answer(detailsReply);
    await sellers.answer(nileFound);
    await items.answer(JSON.stringify({ status: 'success', data: [{ menuitem_id: 7, menuitem_name: 'فول', menuitem_price: '1800' }] }));
    await run;
    expect([details.seen, sellers.seen, items.seen]).toEqual([[['12']], [['الخرطوم', '0', 'مطعم النيل']], [['4']]]);
    expect(cart.lines.map((l) => [l.itemId, l.name, l.sellerId, l.sellerName, l.price, l.qty])).toEqual([['7', 'فول', '4', 'مطعم النيل', 1800, 2]]);
    expect(paths()).toEqual(['/archive', '/cart']);
    // The dialog is still open after the move to the cart because it is opened second; a
    // navigation would close one opened before it.
    expect(overlays.topDialog?.body).toBe('لم تعد متوفرة: طعمية\nتغير السعر: فول من 1500 إلى 1800');
    expect(orderAgain.busyOrderId).toBeUndefined();
  });

  it('adds nothing when a request fails, says so, and can be tried again', async () => {
    const { orderAgain, sellers, items, cart, overlays, paths } = setUp();
    const groups = [json({ sequence: 1, seller_name: 'مطعم النيل', items: [{ name: 'فول', qty: 1, line_total: 1500 }] })];
    // Groups handed in skip the details request, so the first answer goes to the seller search.
    const run = orderAgain.orderAgain('12', groups);
    await sellers.answer(nileFound);
    await items.answer(StatusRequest.offlinefailure);
    await run;
    expect([cart.isEmpty, paths(), overlays.messageBars.map((b) => [b.title, b.message])]).toEqual([true, ['/archive'], [['تعذر إعادة الطلب', 'تحقق من اتصالك ثم حاول مرة أخرى']]]);
    // A failed run clears the busy mark too, or this call would return without a request. The
    // quantity 1 afterwards shows that the first try left nothing in the cart.
    const again = orderAgain.orderAgain('12', groups);
    await sellers.answer(nileFound);
    await items.answer(JSON.stringify({ status: 'success', data: [{ menuitem_id: 7, menuitem_name: 'فول', menuitem_price: 1500 }] }));
    await again;
    expect([cart.lines.map((l) => [l.itemId, l.qty]), paths(), overlays.topDialog]).toEqual([[['7', 1]], ['/archive', '/cart'], undefined]);
  });

  it('stays put with one message when nothing of the order is left', async () => {
    const { orderAgain, sellers, cart, overlays, paths } = setUp();
    const run = orderAgain.orderAgain('12', [json({ sequence: 1, seller_name: 'مطعم النيل', items: [{ name: 'فول', qty: 1, line_total: 1500 }] })]);
    // A closed restaurant ends the lookup before its menu is asked for, so no items answer is due.
    await sellers.answer(JSON.stringify({ status: 'success', data: [{ seller_id: 4, seller_name: 'مطعم النيل', seller_status: '0' }] }));
    await run;
    expect([cart.isEmpty, paths(), overlays.topDialog?.title, overlays.topDialog?.body]).toEqual([true, ['/archive'], 'تعذر إعادة الطلب', 'لم تعد متوفرة: مطعم النيل (مغلق الآن)']);
  });
});
