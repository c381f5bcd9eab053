/*
 * Covers the in-memory cart, the payload built from it and the number helpers it shares with the
 * screens. The carts are filled through `cartWith`, summed up as id×quantity texts and watched by
 * a counter of announcements. The tables at the end fix how amounts are rounded for display and
 * how text is read as a number, with 0 as the result for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { amountText } from '../core/functions/amount-text';
import { decimalValue, integerValue } from '../core/functions/decimal-value';
import { CartController, itemsPayloadJson } from './cart-controller';

function cartWith(...adds: [itemId: string, sellerId: string, price?: number][]) {
  const cart = new CartController();
  // Names are derived from the ids and the price defaults to 10, so a test states only what
  // matters to it.
  for (const [itemId, sellerId, price = 10] of adds) cart.add(itemId, `صنف ${itemId}`, sellerId, `مطعم ${sellerId}`, price);
  return cart;
}

function announcements(cart: CartController) {
  let heard = 0;
  cart.subscribe(() => (heard += 1));
  return () => heard;
}

const summary = (cart: CartController) => cart.lines.map((line) => `${line.itemId}×${line.qty}`);

describe('CartController operations', () => {
  it('keeps one line per item, with the name, price and seller of the first add', () => {
    const cart = cartWith(['7', 'A', 10]);
    cart.add('7', 'اسم آخر', 'B', 'مطعم آخر', 99);
    // The second add changes nothing but `qty`; its name, seller and price of 99 are dropped,
    // which keeps the total at 2 × 10 = 20.
    expect(cart.lines).toEqual([{ itemId: '7', name: 'صنف 7', price: 10, sellerId: 'A', sellerName: 'مطعم A', qty: 2 }]);
    expect([cart.totalCount, cart.localItemsTotal, cart.qtyOf('7')]).toEqual([2, 20, 2]);
  });

  // The last column counts announcements. Decreasing an unknown item returns before `update`,
  // while `removeSeller` and `clear` announce even when no line goes.
  it.each([
    ['decrease of a line at 2', ['7', '9', '7'], (c: CartController) => c.decrease('7'), ['7×1', '9×1'], 1],
    ['decrease of a line at 1 removes it, the others keep their order', ['9', '7', '8'], (c: CartController) => c.decrease('7'), ['9×1', '8×1'], 1],
    ['decrease of an item not in the cart', ['7'], (c: CartController) => c.decrease('70'), ['7×1'], 0],
    ['removeSeller drops every line of that seller', ['7', '9', '8'], (c: CartController) => c.removeSeller('A'), ['9×1'], 1],
    ['removeSeller of a seller not in the cart still announces', ['7'], (c: CartController) => c.removeSeller('Z'), ['7×1'], 1],
    ['clear', ['7', '9'], (c: CartController) => c.clear(), [], 1],
  ])('%s', (_, items, operation, lines, announced) => {
    // Items 7 and 8 share seller A, so removing A from 7, 9, 8 leaves only 9.
    const sellers: Record<string, string> = { '7': 'A', '8': 'A', '9': 'B' };
    const cart = cartWith(...items.map((id) => [id, sellers[id]] as [string, string]));
    // Subscribing after the cart is filled keeps the adds out of the count.
    const heard = announcements(cart);
    operation(cart);
    expect(summary(cart)).toEqual(lines);
    expect(heard()).toBe(announced);
  });

  it('answers 0 for an item not in the cart, and an empty cart is empty', () => {
    const cart = new CartController();
    expect([cart.qtyOf('7'), cart.totalCount, cart.localItemsTotal, cart.isEmpty]).toEqual([0, 0, 0, true]);
    // An item with a price of 0 and no names still counts as a line, since `isEmpty` looks at the
    // lines and not at the total.
    cart.add('7', '', 'A', '', 0);
    expect(cart.isEmpty).toBe(false);
    cart.decrease('7');
    expect(cart.isEmpty).toBe(true);
  });

  it('groups by seller in order of first appearance, keeping the cart order inside a group', () => {
    const cart = cartWith(['7', '12'], ['9', '5'], ['8', '12']);
    const grouped = cart.grouped;
    // Seller 12 was added first and stays first. A Map keeps insertion order, whereas a plain
    // object would list these integer-like keys in ascending order, 5 before 12.
    expect([...grouped.keys()]).toEqual(['12', '5']);
    expect(grouped.get('12')!.map((line) => line.itemId)).toEqual(['7', '8']);
    cart.removeSeller('12');
    expect([...cart.grouped.keys()]).toEqual(['5']);
  });

  it('does not let a reader change the cart through what it was given', () => {
    const cart = cartWith(['7', 'A']);
    // The push lands in an array built for this one read, so the cart's own lines stay as they
    // were.
    cart.grouped.get('A')!.push({ ...cart.lines[0], itemId: '99' });
    expect(summary(cart)).toEqual(['7×1']);
  });

  it('totals price × qty without rounding', () => {
    const cart = cartWith(['1', 'A', 12.5], ['2', 'B', 2.25]);
    cart.add('2', '', 'B', '', 2.25);
    // 1 × 12.5 + 2 × 2.25 = 17; the second add of item 2 raised its quantity.
    expect(cart.localItemsTotal).toBe(17);
  });
});

describe('itemsPayload', () => {
  // Only an optional sign followed by digits is read as an id. Spaces, decimals, exponents and hex
  // give 0, and so does the 20-digit id, which is beyond the integers a number holds exactly.
  it.each([
    ['7', 7],
    ['+7', 7],
    ['-3', -3],
    ['-0', 0],
    ['007', 7],
    ['abc', 0],
    ['7a', 0],
    ['', 0],
    [' 7', 0],
    ['7.0', 0],
    ['1e3', 0],
    ['0x1A', 0],
    ['12345678901234567890', 0],
    ['null', 0],
  ])('sends the item id %j as %j', (itemId, sent) => {
    const cart = new CartController();
    cart.add(itemId, '', 'A', '', 1);
    expect(cart.itemsPayload).toEqual([{ item_id: sent, qty: 1 }]);
    // Converting '-0' directly gives negative zero, which Object.is tells apart from 0; the
    // payload must hold the plain one.
    expect(Object.is(cart.itemsPayload[0].item_id, -0)).toBe(false);
  });

  it('lists the lines in cart order as compact JSON of item_id then qty', () => {
    const cart = cartWith(['7', 'A'], ['9', 'B'], ['7', 'A']);
    expect(itemsPayloadJson(cart.itemsPayload)).toBe('[{"item_id":7,"qty":2},{"item_id":9,"qty":1}]');
    expect(itemsPayloadJson(new CartController().itemsPayload)).toBe('[]');
  });
});

describe('amountText', () => {
  // Halves round away from zero: 2.5 gives 3 and -2.5 gives -3, where Math.round would give -2.
  // Values that round to zero lose their sign, non-finite ones show as 0, and 1e21 is written out
  // in digits instead of as an exponent.
  it.each([
    [0, '0'],
    [-0, '0'],
    [12.5, '13'],
    [4.5, '5'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [2.49, '2'],
    [1500, '1500'],
    [1234567.4, '1234567'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%d shows as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('decimalValue and integerValue', () => {
  // Number() alone would not do: it reads ' 12' as 12, '0x1A' as 26 and '1e400' as Infinity, all
  // of which must be 0 here.
  it.each([
    ['1500', 1500],
    ['12.5', 12.5],
    ['2.25', 2.25],
    ['-3', -3],
    ['+4.', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['1500.0', 1500],
    ['', 0],
    [' ', 0],
    [' 12', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['0x1A', 0],
    ['1e400', 0],
    ['1,5', 0],
    ['١٥', 0],
    ['null', 0],
    [undefined, 0],
  ])('price %j reads as %d', (text, value) => {
    expect(decimalValue(text)).toBe(value);
  });

  it('reads an id only from whole-digit text', () => {
    // For '4 2' parseInt would return the leading 4; here the whole text has to be valid.
    expect([integerValue('42'), integerValue('4 2'), integerValue('-0')]).toEqual([42, 0, 0]);
  });
});
