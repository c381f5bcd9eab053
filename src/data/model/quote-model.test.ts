/*
 * Checks the path from a price quote's JSON to the texts on screen: reading numbers, grouping
 * items by seller, then formatting amounts, distances and rows. Fixed cases pin the exact results,
 * and random replies check that malformed input neither throws nor shows a broken number. The last
 * group covers the messages for the server's error codes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';
import { messageOf } from '../../core/functions/message-of';
import { amountText } from '../../core/functions/amount-text';
import { distanceText, itemRowText, readDecimal, readQuote, readWhole } from './quote-model';

/**
 * Wraps a JSON fragment in an object, so a reader gets it as a reply member with its number
 * spelled as written.
 */
const member = (written: string) => (parseJson(`{"v":${written}}`) as ServerReply).v;

describe('number reading', () => {
  // The two readers part on spelling, not on value: 1500.0 and 1e3 are whole in value, but the dot
  // or the exponent fails the digits-only pattern and readWhole gives 0. 1e400 exceeds the range
  // of a double and reads 0 in both.
  it.each([
    ['1500', 1500, 1500],
    ['1500.0', 1500, 0],
    ['1500.5', 1500.5, 0],
    ['"1500.50"', 1500.5, 0],
    ['"1500"', 1500, 1500],
    ['" 12 "', 12, 12],
    ['"-3"', -3, -3],
    ['12345.5', 12345.5, 0],
    ['1e3', 1000, 0],
    ['1e400', 0, 0],
    ['"1e400"', 0, 0],
    ['"NaN"', 0, 0],
    ['"Infinity"', 0, 0],
    ['"0x10"', 0, 0],
    ['"abc"', 0, 0],
    ['""', 0, 0],
    ['true', 0, 0],
    ['null', 0, 0],
    ['[1]', 0, 0],
    ['{"a":1}', 0, 0],
  ])('%s reads %s as a decimal and %s as a whole number', (written, decimal, whole) => {
    expect(readDecimal(member(written))).toBe(decimal);
    expect(readWhole(member(written))).toBe(whole);
  });

  it('reads an absent member as 0', () => {
    expect([readDecimal(undefined), readWhole(undefined)]).toEqual([0, 0]);
  });
});

describe('what the quote box shows', () => {
  // Halves round away from zero, where Math.round(-2.5) would give -2; -0.2 must lose its sign and
  // not show "-0".
  it.each([
    [12345.5, '12346'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.2, '0'],
    [1500, '1500'],
  ])('amount %s → %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  // A whole distance gains ".0", while other decimals stay as they are, without rounding.
  it.each([
    ['4', '4.0 كم'],
    ['"4.25"', '4.25 كم'],
    ['3', '3.0 كم'],
    ['2.75', '2.75 كم'],
  ])('distance %s → %s', (written, text) => {
    expect(distanceText(readDecimal(member(written)))).toBe(text);
  });

  it('reads the groups as received, with "null" for missing texts and malformed lists as empty', () => {
    const quote = readQuote(
      parseJson(
        '{"status":"success","items_total":"30.5","delivery_price":500,"total_price":530.5,"distance_km":2.5,' +
          '"sellers":[{"seq":1,"seller_name":"مطعم أ","items":[{"name":"فول","qty":2,"price":"7.25"},{"qty":1.0,"price":3}]},' +
          '{"seq":"2","items":{"name":"x"}},"not a group"]}',
      ) as ServerReply,
    );
    // The quantity 1.0 reads 0 because it is written as a real, the items object counts as an
    // empty list, and the text among the sellers is dropped.
    expect(quote).toEqual({
      itemsTotal: 30.5,
      deliveryPrice: 500,
      totalPrice: 530.5,
      distanceKm: 2.5,
      sellers: [
        { seq: '1', sellerName: 'مطعم أ', items: [{ name: 'فول', qty: 2, price: 7.25 }, { name: 'null', qty: 0, price: 3 }] },
        { seq: '2', sellerName: 'null', items: [] },
      ],
    });
    // 7.25 × 2 = 14.5, shown as 15. Rounding comes after the multiplication; rounding the unit
    // price first would give 14.
    expect(itemRowText(quote.sellers[0]!.items[0]!)).toEqual({ label: 'فول × 2', amount: '15' });
  });

  it.each(['{"sellers":{}}', '{"sellers":"x"}', '{}'])('has no groups for %s', (body) => {
    expect(readQuote(parseJson(body) as ServerReply).sellers).toEqual([]);
  });
});

/** JSON numbers written the ways a server may write them, the reals that read 0 as whole numbers included. */
const writtenNumber = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (/[.e]/.test(String(n)) ? String(n) : `${n}.0`)),
  fc.constantFrom('1e400', '-1e400', '1500.0', '0.0', '-0', '1E3', '12345678901234567890'),
);

/**
 * Builds JSON text directly, since JSON.stringify would write 1500.0 as 1500 and an overflowing
 * number as null. The generator refers to itself for lists and objects, and the small depth size
 * keeps the nesting short.
 */
const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    writtenNumber,
    fc.string().map((s) => JSON.stringify(s)),
    writtenNumber.map((n) => JSON.stringify(n)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc.dictionary(fc.constantFrom('seq', 'seller_name', 'items', 'name', 'qty', 'price', 'x'), tie('value'), { maxKeys: 5 }).map(
      (record) => `{${Object.entries(record).map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
    ),
  ),
})).value;

/**
 * Keys come from a fixed set of reply members, so random values land where the readers look.
 */
const replyText = fc
  .dictionary(fc.constantFrom('status', 'items_total', 'delivery_price', 'total_price', 'distance_km', 'sellers', 'message'), jsonText, { maxKeys: 7 })
  .map((record) => `{${Object.entries(record).map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`);

describe('the quote reader on random replies', () => {
  it('never throws and never puts NaN or Infinity on screen', () => {
    fc.assert(
      fc.property(replyText, (text) => {
        const reply = parseJson(text) as ServerReply;
        const quote = readQuote(reply);
        // The order matters: the first four entries are the formatted numbers, which the slice
        // below picks out.
        const shown = [
          amountText(quote.itemsTotal),
          distanceText(quote.distanceKm),
          amountText(quote.deliveryPrice),
          amountText(quote.totalPrice),
          messageOf(reply.message),
          ...quote.sellers.flatMap((group) => [group.seq, group.sellerName, ...group.items.flatMap((item) => Object.values(itemRowText(item)))]),
        ];
        // Only the numbers are tested, because a seller or item name may itself contain "NaN".
        for (const text of shown.slice(0, 4)) expect(text).not.toMatch(/NaN|Infinity/);
        for (const group of quote.sellers) for (const item of group.items) expect(itemRowText(item).amount).not.toMatch(/NaN|Infinity/);
        // Holds for 12345678901234567890 too: it loses digits as a double but is still an integer.
        expect(Number.isInteger(quote.deliveryPrice)).toBe(true);
        expect(shown.every((part) => typeof part === 'string')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('messageOf', () => {
  // Codes match exactly, so the lower-case one gets the general message, as do an inherited name
  // such as "toString" and an absent code.
  it.each([
    ['SERVICE_CLOSED', 'الخدمة مغلقة حالياً، لا يمكن إنشاء طلب جديد.'],
    ['ITEM_UNAVAILABLE', 'أحد العناصر لم يعد متاحاً - راجع سلتك.'],
    ['ITEMS_REQUIRED', 'لا توجد عناصر في الطلب.'],
    ['RESTAURANT_NOT_FOUND', 'المطعم غير متاح حالياً.'],
    ['LOCATION_REQUIRED', 'لم يتم تحديد موقعك بشكل صحيح.'],
    ['DESCRIPTION_REQUIRED', 'اكتب تفاصيل طلبك.'],
    ['OUT_OF_AREA', 'نقطة التوصيل خارج نطاق الخدمة في مدينتك.'],
    ['item_unavailable', 'حدث خطأ، حاول مرة أخرى.'],
    ['toString', 'حدث خطأ، حاول مرة أخرى.'],
    [undefined, 'حدث خطأ، حاول مرة أخرى.'],
    [null, 'حدث خطأ، حاول مرة أخرى.'],
  ])('%s → %s', (code, text) => {
    expect(messageOf(code)).toBe(text);
  });
});
