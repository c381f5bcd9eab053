/*
 * Runs the menu controller against fake calls that record their arguments in seen and stay open
 * until the test answers them with ok or answer. That gap lets a test look at the controller while
 * a change is still out, then settle it with a saved item, a refusal or a lost connection. The
 * menu helper brings the controller to its ready state first, and each test goes on from two
 * items, priced 3500 and 1200.
 */
import { describe, expect, it } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import { Calls, menuItem, MemoryOperatorStorage, offline, refused, restaurant } from '../../test-support/operator-fakes';
import type { ItemFields } from '../data/operator-api';
import type { MenuItem, Restaurant } from '../data/operator-models';
import { badPriceText, MenuController, priceOf } from './menu-controller';

/**
 * Both answers are needed before the list is there, since the controller waits for the restaurant
 * and the items together. Passing in a storage lets two controllers share drafts, which stands for
 * a reload. The item lookup goes to the controller each time, because a save puts a new object in
 * the list and one held from before would show the old price.
 */
async function menu(storage = new MemoryOperatorStorage()) {
  const shop = new Calls<[number], Restaurant>();
  const items = new Calls<[number], MenuItem[]>();
  const add = new Calls<[number, ItemFields], MenuItem>();
  const update = new Calls<[number, Partial<ItemFields>], MenuItem>();
  const overlays = new Overlays(() => undefined);
  const controller = new MenuController({ restaurantId: 12, restaurant: shop.call, items: items.call, addItem: add.call, updateItem: update.call, storage, overlays });
  controller.onInit();
  await shop.ok(restaurant(12, { name: 'مطعم النيل' }));
  await items.ok([menuItem(1, { name: 'فول', price: 3500 }), menuItem(2, { name: 'طعمية', price: 1200 })]);
  return { controller, add, update, overlays, storage, item: (id: number) => controller.items.find((known) => known.id === id)! };
}

describe('the menu', () => {
  // The upper bound is allowed, and one pound more is not: 10000001 is all digits and fails only
  // on the range. 12.5 and -3 fail earlier, as the dot and the minus sign are not digits.
  it.each([
    ['4000', 4000],
    ['10,000,000', 10_000_000],
    [' 25 ', 25],
    ['0', undefined],
    ['10000001', undefined],
    ['12.5', undefined],
    ['-3', undefined],
    ['', undefined],
  ])('reads the price "%s" as %s pounds', (text, price) => {
    expect(priceOf(text)).toBe(price);
  });

  it('edits a price where it stands, sends it once, and shows what was saved', async () => {
    const { controller, update, overlays, item } = await menu();
    const price = controller.priceFor(item(1));
    expect([controller.state, price.text, controller.isPriceChanged(item(1))]).toEqual(['ready', '3500', false]);
    // Arabic digits are turned into ASCII as they are set, so the field reads 4000 and is compared
    // with the saved 3500 in the same script.
    price.setText('٤٠٠٠');
    expect([price.text, controller.isPriceChanged(item(1))]).toEqual(['4000', true]);
    void controller.savePrice(item(1));
    // The first call marks the row busy before it first waits, so this second one returns without
    // sending.
    void controller.savePrice(item(1));
    expect([update.seen, controller.busyWith(1)]).toEqual([[[1, { price: 4000 }]], 'price']);
    await update.ok(menuItem(1, { name: 'فول', price: 4000 }));
    expect([item(1).price, controller.isPriceChanged(item(1)), overlays.messageBars.at(-1)?.message]).toEqual([4000, false, 'سعر فول الآن 4,000 ج.س للطلبات الجديدة']);
  });

  // Neither text is blank, so both get the range message and not the one asking for a price.
  it.each([
    ['a price of no pounds', '0', []],
    ['a fraction', '12.5', []],
  ])('refuses %s at the field, without sending it', async (_case, text, sent) => {
    const { controller, update, item } = await menu();
    controller.priceFor(item(1)).setText(text);
    await controller.savePrice(item(1));
    expect([controller.priceFor(item(1)).error, update.seen]).toEqual([badPriceText, sent]);
  });

  it('shows the service’s BAD_PRICE at the field, and other failures on the row', async () => {
    const { controller, update, item } = await menu();
    controller.priceFor(item(2)).setText('9000');
    void controller.savePrice(item(2));
    await update.answer(refused('BAD_PRICE', 400, 'price'));
    // A refused price leaves the list at 1200 and frees the row, so the same text can be sent
    // again.
    expect([controller.priceFor(item(2)).error, item(2).price, controller.busyWith(2)]).toEqual([badPriceText, 1200, undefined]);
    void controller.savePrice(item(2));
    await update.answer(offline);
    expect([controller.rowFailure(2), controller.priceFor(item(2)).text]).toEqual(['تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.', '9000']);
    // Going back to the saved price also takes the failure off the row.
    controller.revertPrice(item(2));
    expect([controller.priceFor(item(2)).text, controller.rowFailure(2)]).toEqual(['1200', undefined]);
  });

  // Only item 2 differs from its saved price, so only it is in the draft; item 1 comes back with
  // the service's 3500.
  it('keeps prices typed and not saved across a reload', async () => {
    const storage = new MemoryOperatorStorage();
    const first = await menu(storage);
    first.controller.priceFor(first.item(2)).setText('1500');
    first.controller.newName.setText('شاي');
    first.controller.onClose();
    const again = await menu(storage);
    expect([again.controller.priceFor(again.item(2)).text, again.controller.priceFor(again.item(1)).text, again.controller.newName.text]).toEqual(['1500', '3500', 'شاي']);
  });

  // The typed 3700 differs from the saved 3500, so the answer must not overwrite it.
  it('switches an item off, leaving a price being typed alone', async () => {
    const { controller, update, item } = await menu();
    controller.priceFor(item(1)).setText('3700');
    void controller.setAvailable(item(1), false);
    expect(update.seen).toEqual([[1, { available: false }]]);
    await update.ok(menuItem(1, { name: 'فول', price: 3500, available: false }));
    expect([item(1).available, controller.priceFor(item(1)).text]).toEqual([false, '3700']);
  });

  it('adds an item, checking its name and price first', async () => {
    const { controller, add, item } = await menu();
    // Both fields are checked in one go, so both messages show at once.
    await controller.addItem();
    expect([controller.newName.error, controller.newPrice.error, add.seen]).toEqual(['اكتب اسم الصنف', 'اكتب السعر', []]);
    controller.newName.setText(' شاي بالنعناع ');
    controller.newPrice.setText('500');
    controller.setNewItemAvailable(false);
    void controller.addItem();
    void controller.addItem();
    expect(add.seen).toEqual([[12, { name: 'شاي بالنعناع', price: 500, available: false }]]);
    await add.ok(menuItem(3, { name: 'شاي بالنعناع', price: 500, available: false }));
    // After an add the form is empty again and its switch is back to available.
    expect([item(3).name, controller.newName.text, controller.newItemAvailable]).toEqual(['شاي بالنعناع', '', true]);
    controller.newName.setText('قهوة');
    controller.newPrice.setText('700');
    void controller.addItem();
    await add.answer(refused('BAD_PRICE', 400, 'price'));
    expect(controller.newPrice.error).toBe(badPriceText);
  });
});
