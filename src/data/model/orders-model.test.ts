/*
 * Checks the order record and the status lookups, apart and then joined. JSON text goes through
 * parseJson, OrdersModel keeps each member as text, and that text is the code looked up. The
 * spelling of a number therefore decides the result, which is why the cases are JSON texts and not
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import { randomJson } from '../../test-support/random-json';
import { orderStatusColor, orderStatusText } from './order-status';
import { OrdersModel } from './orders-model';

/**
 * Takes JSON text because an object literal could not tell 3.0 from 3.
 */
const model = (json: string) => OrdersModel.fromJson(parseJson(json));

describe('OrdersModel', () => {
  it.each([
    ['an integer', '3', '3'],
    ['a real number', '3.0', '3.0'],
    ['a real zero', '0.0', '0.0'],
    ['an integer zero', '0', '0'],
    ['a text, unchanged', '" 03 "', ' 03 '],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', undefined],
    ['an array', '[1]', undefined],
    ['an object', '{"a":1}', undefined],
  ])('keeps %s as %j', (_case, written, text) => {
    // The fragment goes in unquoted, so a case brings its own quotes when it means a text; the
    // spaces of " 03 " must survive.
    expect(model(`{"orders_status":${written}}`).orders_status).toBe(text);
  });

  it('leaves a missing member absent, and writes absent members back as null in the order of the keys', () => {
    // The total comes before the id here, so the key order checked below can only come from the
    // model's own list.
    const order = model('{"orders_totalprice":1500,"orders_id":"7","unknown":"x"}');
    expect(order.orders_address).toBeUndefined();
    const json = order.toJson();
    // The server's keys, in the server's order.
    expect(Object.keys(json)).toEqual([
      'orders_id', 'orders_usersid', 'orders_usersname', 'orders_usersphone', 'orders_usersphone2',
      'orders_lat', 'orders_long', 'orders_delivery', 'orders_del_lat', 'orders_del_long',
      'orders_dest_lat', 'orders_dest_long', 'orders_address', 'orders_pricedelivery', 'orders_price',
      'orders_totalprice', 'orders_notes', 'orders_medstext', 'orders_rousheta', 'orders_status',
      'orders_datetime', 'seller_name', 'seller_logo', 'seller_address', 'seller_phone',
      'delivery_name', 'delivery_phone',
    ]);
    expect(json).toMatchObject({ orders_id: '7', orders_totalprice: '1500', orders_address: null });
    // Reading copies listed keys only, so an unlisted member is lost at fromJson and cannot
    // reappear here.
    expect(json).not.toHaveProperty('unknown');
  });

  // Thousands of generated records: a busy machine needs far more than the default limit.
  it('never throws on any JSON shape, and every member it keeps is text', { timeout: 60_000 }, () => {
    const next = randomJson(20260101);
    for (let run = 0; run < 2000; run++) {
      const value = parseJson(next());
      const order = OrdersModel.fromJson(value);
      // A value that is not an object passes too: its members are all absent and are written as
      // null.
      for (const member of Object.values(order.toJson())) expect(member === null || typeof member === 'string').toBe(true);
    }
  });
});

describe('status codes', () => {
  // The two tables cover different codes: "1" has only a colour, "5" and "6" only a text.
  // "toString" guards the own-property check, without which the lookup would find the method each
  // object inherits.
  it.each([
    ['0', 'بانتظار مندوب يقبل طلبك', '#FF9800'],
    ['1', 'غير معروف', '#2196F3'],
    ['2', 'تم قبول طلبك - بانتظار تحرك المندوب', '#3F51B5'],
    ['3', 'المندوب في الطريق إليك', '#009688'],
    ['4', 'المندوب وصل', '#4CAF50'],
    ['5', 'منتهي', '#9E9E9E'],
    ['6', 'ملغي', '#9E9E9E'],
    ['3.0', 'غير معروف', '#9E9E9E'],
    ['03', 'غير معروف', '#9E9E9E'],
    ['toString', 'غير معروف', '#9E9E9E'],
    [undefined, 'غير معروف', '#9E9E9E'],
  ])('%j reads %s in %s', (code, text, colour) => {
    expect([orderStatusText(code), orderStatusColor(code)]).toEqual([text, colour]);
  });

  it('reads the JSON integer 3 as "3" and the real 3.0 as no code', () => {
    expect(orderStatusText(model('{"orders_status":3}').orders_status)).toBe('المندوب في الطريق إليك');
    // The member is kept as "3.0", which is no key of the table, so the fallback text appears.
    expect(orderStatusText(model('{"orders_status":3.0}').orders_status)).toBe('غير معروف');
  });
});
