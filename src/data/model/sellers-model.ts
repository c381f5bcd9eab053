/*
 * Reads a server record into a fixed set of texts and hands them out through getters and a plain
 * object. One key list drives both the reading and the key type, so no member is ever undefined.
 * Callers that test for a missing value must compare with the text "null".
 */
import { textOf } from '../../core/class/json-text';

/**
 * A name added here is read and written at once, but needs its own getter.
 */
const keys = [
  'seller_id',
  'seller_name',
  'seller_logo',
  'seller_type',
  'seller_phone',
  'seller_address',
  'seller_lat',
  'seller_long',
  'seller_city',
  'seller_rating',
  'seller_status',
  'seller_create',
] as const;

type SellerKey = (typeof keys)[number];

/** One restaurant; every member in its text form, a missing or null one as "null". */
export class SellersModel {
  private constructor(private readonly texts: Readonly<Record<SellerKey, string>>) {}

  static fromJson(map: Readonly<Record<string, unknown>>): SellersModel {
    // The cast is true only after the loop below has filled every key.
    const texts = {} as Record<SellerKey, string>;
    for (const key of keys) texts[key] = textOf(map[key]) ?? 'null';
    return new SellersModel(texts);
  }

  toJson(): Record<SellerKey, string> {
    // A copy, so changes to the result do not reach this record.
    return { ...this.texts };
  }

  get sellerId(): string {
    return this.texts.seller_id;
  }
  get sellerName(): string {
    return this.texts.seller_name;
  }
  get sellerLogo(): string {
    return this.texts.seller_logo;
  }
  get sellerType(): string {
    return this.texts.seller_type;
  }
  get sellerPhone(): string {
    return this.texts.seller_phone;
  }
  get sellerAddress(): string {
    return this.texts.seller_address;
  }
  get sellerLat(): string {
    return this.texts.seller_lat;
  }
  get sellerLong(): string {
    return this.texts.seller_long;
  }
  get sellerCity(): string {
    return this.texts.seller_city;
  }
  get sellerRating(): string {
    return this.texts.seller_rating;
  }
  get sellerStatus(): string {
    return this.texts.seller_status;
  }
  get sellerCreate(): string {
    return this.texts.seller_create;
  }

  /** Only "1" takes orders; "null", "0" and anything else do not. */
  get acceptsOrders(): boolean {
    return this.texts.seller_status === '1';
  }
}
