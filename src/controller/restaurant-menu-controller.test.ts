/*
 * Exercises one restaurant's menu against a data source that answers at once and a real cart.
 * Loading is checked through the status and the number of items, and the buttons through the
 * cart's lines and the quantities read back. The menu keeps no counts of its own, so a cart handed
 * to several controllers carries the quantities from one menu to the next.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/class/json-text';
import type { RequestResult, ServerReply } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import { SellersModel } from '../data/model/sellers-model';
import { CartController } from './cart-controller';
import { RestaurantMenuController } from './restaurant-menu-controller';

const seller = (id: number, name: string) => SellersModel.fromJson({ seller_id: String(id), seller_name: name, seller_status: '1' });
const reply = (json: string) => parseJson(json) as ServerReply;
/**
 * Three awkward items: the first names seller 99 although restaurant 5 is opened, the second has
 * neither a name nor a price, and the third has no id and so cannot be ordered.
 */
const menu = reply('{"status":"success","data":[{"menuitem_id":7,"menuitem_seller":99,"menuitem_name":"فول","menuitem_price":12.5},{"menuitem_id":8,"menuitem_price":null},{"menuitem_name":"بلا رقم","menuitem_price":5}]}');

async function open(result: RequestResult, cart = new CartController(), restaurant = seller(5, 'بيت الفول')) {
  const asked: string[] = [];
  const controller = new RestaurantMenuController(
    {
      getItems: async (sellerId) => {
        asked.push(sellerId);
        return result;
      },
    },
    cart,
    restaurant,
  );
  controller.onInit();
  // Starting the controller gives back no promise to wait for, so these turns let the answered
  // request reach the items before a test reads them.
  await Promise.resolve();
  await Promise.resolve();
  return { controller, cart, asked };
}

describe('RestaurantMenuController.getItems', () => {
  it.each([
    ['a menu', menu, StatusRequest.none, 3],
    ['an empty menu', reply('{"status":"success","data":[]}'), StatusRequest.none, 0],
    ['a refusal, shown like an empty menu', reply('{"status":"failure","message":"RESTAURANT_NOT_FOUND"}'), StatusRequest.none, 0],
    ['offline', StatusRequest.offlinefailure, StatusRequest.offlinefailure, 0],
    ['a server failure', StatusRequest.serverfailure, StatusRequest.serverfailure, 0],
  ])('loads %s', async (_, result, status, count) => {
    const { controller, asked } = await open(result);
    expect(asked).toEqual(['5']);
    // Whatever reply arrives ends in the status none, even a refusal, while a transport failure
    // keeps its own status; the list was emptied before the request, so it counts 0 in both
    // failing cases.
    expect([controller.statusRequest, controller.items.length]).toEqual([status, count]);
  });
});

describe('RestaurantMenuController cart actions', () => {
  it("adds with the open restaurant's id and name and the exact price, and counts from the cart", async () => {
    const { controller, cart } = await open(menu);
    const [fool, noPrice] = controller.items;
    controller.add(fool);
    controller.add(fool);
    controller.add(noPrice);
    // Two presses on one item make a single line with qty 2. The seller is 5 from the open
    // restaurant rather than 99 from the item, and the missing name and price become an empty text
    // and 0.
    expect(cart.lines).toEqual([
      { itemId: '7', name: 'فول', price: 12.5, sellerId: '5', sellerName: 'بيت الفول', qty: 2 },
      { itemId: '8', name: '', price: 0, sellerId: '5', sellerName: 'بيت الفول', qty: 1 },
    ]);
    controller.remove(fool);
    controller.remove(noPrice);
    // One removal takes the first item from 2 to 1 and the second from 1 to 0.
    expect([controller.qtyOf(fool), controller.qtyOf(noPrice)]).toEqual([1, 0]);
  });

  it('leaves an item without an id out of the cart', async () => {
    const { controller, cart } = await open(menu);
    controller.add(controller.items[2]);
    // Without an id the add returns before it touches the cart, and the quantity is 0 without
    // asking the cart.
    expect([cart.isEmpty, controller.qtyOf(controller.items[2])]).toEqual([true, 0]);
  });

  it('shows the quantities already in the cart when a menu opens again, across restaurants', async () => {
    const cart = new CartController();
    const first = await open(menu, cart);
    first.controller.add(first.controller.items[0]);
    const other = await open(reply('{"status":"success","data":[{"menuitem_id":20,"menuitem_price":"1500"}]}'), cart, seller(12, 'بيتزا روما'));
    other.controller.add(other.controller.items[0]);
    // This is a new controller with the same cart, so the 1 below can only come from the cart.
    const again = await open(menu, cart);
    expect(again.controller.qtyOf(again.controller.items[0])).toBe(1);
    // The groups follow the order in which the restaurants were first added to, 5 before 12, and
    // the total counts one item from each.
    expect([...cart.grouped.keys()]).toEqual(['5', '12']);
    expect(cart.totalCount).toBe(2);
  });
});
