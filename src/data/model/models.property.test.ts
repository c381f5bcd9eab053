/*
 * Checks the readers of sellers, menu items and working hours, first on generated records and then
 * on a few written by hand. Generated values are turned into JSON text and read back with
 * parseJson, so a reader meets the same kind of input as from the server. The properties state
 * what must hold for any input; the tables below pin exact texts and values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';
import { amountText } from '../../core/functions/amount-text';
import { MenuItemModel } from './menu-item-model';
import { SellersModel } from './sellers-model';
import { readWorkStatus } from './work-status';

const memberNames = ['seller_id', 'seller_name', 'seller_status', 'seller_city', 'menuitem_id', 'menuitem_name', 'menuitem_price', 'enabled', 'is_open', 'is_warning', 'start_time', 'end_time', 'message'];
/**
 * Texts that JavaScript's Number accepts too easily or refuses: Number('0x1A') is 26, Number('')
 * is 0 and Number('1e400') is Infinity.
 */
const numberTexts = fc.constantFrom('1', '12.5', '1e400', '-0', '0x1A', 'Infinity', 'NaN', '', ' ', '1,5', '٣', '1500.0');
const member = fc.oneof(fc.jsonValue(), numberTexts, fc.double().map(String), fc.constantFrom(1e308, -2.5, 0.1));
/** Objects that use the members the readers know, with values of any JSON shape, parsed as replies are. */
const record = fc
  .dictionary(fc.oneof(fc.constantFrom(...memberNames), fc.string()), member)
  .map((value) => parseJson(JSON.stringify(value)) as ServerReply);

describe('readers of server records', () => {
  // Thousands of generated records: a busy machine needs far more than the default limit.
  it('never throw and never show NaN, whatever the record holds', { timeout: 60_000 }, () => {
    fc.assert(
      fc.property(record, (map) => {
        const seller = SellersModel.fromJson(map);
        for (const text of Object.values(seller.toJson())) expect(typeof text).toBe('string');
        // Absent members are filled with "null", so the count is 12 even for an empty record.
        expect(Object.keys(seller.toJson())).toHaveLength(12);

        const item = MenuItemModel.fromJson(map);
        expect(Number.isFinite(item.priceValue)).toBe(true);
        // Digits only, with no exponent: String(1e308) gives "1e+308", which this pattern refuses.
        expect(amountText(item.priceValue)).toMatch(/^-?[0-9]+$/);
        for (const text of [item.menuitemId, item.menuitemName, item.menuitemPrice]) expect(text === undefined || typeof text === 'string').toBe(true);

        // The generated map is an object, so a status must come back; the `!` assertions below
        // rely on this line.
        const status = readWorkStatus({ status: 'success', work_status: map });
        expect(status).toBeDefined();
        for (const flag of [status!.enabled, status!.isOpen, status!.isWarning]) expect(typeof flag).toBe('boolean');
        for (const text of [status!.startTime, status!.endTime, status!.message]) expect(text).not.toBe('null');
      }),
      { numRuns: 500 },
    );
  });

  it('reads a work_status of any shape without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const reply = parseJson(JSON.stringify({ status: 'success', work_status: value ?? null })) as ServerReply;
        const status = readWorkStatus(reply);
        // The expectation is taken from the parsed member: {} must give a status with its
        // defaults, while a text, a number or null must give undefined.
        expect(status === undefined).toBe(!isJsonObject(reply.work_status));
      }),
    );
  });
});

describe('SellersModel', () => {
  it('writes every member in its text form and a missing or null one as "null"', () => {
    // Written as JSON text because the literal 4.0 in code is just 4; the rating must come out as
    // "4.0".
    const seller = SellersModel.fromJson(parseJson('{"seller_id":5,"seller_name":"بيت الفول","seller_logo":null,"seller_status":1,"seller_rating":4.0,"seller_lat":true}') as ServerReply);
    expect(seller.toJson()).toEqual({
      seller_id: '5',
      seller_name: 'بيت الفول',
      seller_logo: 'null',
      seller_type: 'null',
      seller_phone: 'null',
      seller_address: 'null',
      seller_lat: 'true',
      seller_long: 'null',
      seller_city: 'null',
      seller_rating: '4.0',
      seller_status: '1',
      seller_create: 'null',
    });
    // The number 1 was stored as "1", the text that acceptsOrders compares with; for {} the status
    // is "null", which takes no orders.
    expect(seller.acceptsOrders).toBe(true);
    expect(SellersModel.fromJson({}).acceptsOrders).toBe(false);
    // A second pass changes nothing, since the text "null" is read back as that same text.
    expect(SellersModel.fromJson(seller.toJson()).toJson()).toEqual(seller.toJson());
  });
});

describe('MenuItemModel', () => {
  it.each([
    ['{"menuitem_price":1500}', '1500', 1500],
    ['{"menuitem_price":12.5}', '12.5', 12.5],
    ['{"menuitem_price":"2.25"}', '2.25', 2.25],
    ['{"menuitem_price":null}', undefined, 0],
    ['{}', undefined, 0],
    ['{"menuitem_price":"abc"}', 'abc', 0],
    ['{"menuitem_price":"Infinity"}', 'Infinity', 0],
  ])('%s has the price text %s and the value %d', (json, text, value) => {
    // Text and value are checked together: "abc" stays readable as sent while its value falls to
    // 0.
    const item = MenuItemModel.fromJson(parseJson(json) as ServerReply);
    expect([item.menuitemPrice, item.priceValue]).toEqual([text, value]);
  });
});
