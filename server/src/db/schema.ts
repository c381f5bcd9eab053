import type { Generated } from 'kysely';

/** The tables as both backends hold them; times are milliseconds since the epoch, flags 0 or 1. */
export interface Database {
  customers: CustomersTable;
  verification_codes: VerificationCodesTable;
  rate_events: RateEventsTable;
  password_reset_grants: PasswordResetGrantsTable;
  couriers: CouriersTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  sellers: SellersTable;
  menu_items: MenuItemsTable;
  service_settings: ServiceSettingsTable;
  push_messages: PushMessagesTable;
  order_releases: OrderReleasesTable;
  push_outbox: PushOutboxTable;
  push_devices: PushDevicesTable;
  push_deliveries: PushDeliveriesTable;
  operators: OperatorsTable;
  audit: AuditTable;
  seller_logos: SellerLogosTable;
  order_events: OrderEventsTable;
  saved_places: SavedPlacesTable;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  city: string;
  password_hash: string;
  phone_confirmed: Generated<number>;
  token_version: Generated<number>;
  created_at: number;
}

export interface VerificationCodesTable {
  customer_id: number;
  purpose: 'signup' | 'reset' | 'phone';
  code_hash: string;
  failed_tries: Generated<number>;
  expires_at: number;
  created_at: number;
  /** For a phone change: the number the code went to; null otherwise. */
  new_phone: string | null;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  at: number;
}

export interface PasswordResetGrantsTable {
  customer_id: number;
  verified_at: number;
  code_hash: Generated<string>;
}

export interface CouriersTable {
  id: Generated<number>;
  name: string;
  phone: string;
  city: string;
  /** Empty for the sandbox's old stand-ins, which cannot sign in. */
  password_hash: Generated<string>;
  active: Generated<number>;
  /** Bumped by a new password or a disable, so tokens issued before stop working. */
  token_version: Generated<number>;
  created_at: number;
}

export interface OrderReleasesTable {
  id: Generated<number>;
  order_id: number;
  courier_id: number;
  reason: string;
  at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  order_key: string | null;
  city: string;
  lat: number;
  long: number;
  address: string;
  notes: Generated<string>;
  items_cents: number;
  delivery_cents: number;
  total_cents: number;
  distance_km: number;
  status: Generated<number>;
  courier_id: number | null;
  courier_lat: Generated<number>;
  courier_long: Generated<number>;
  /** When the courier's position was stored; null before the first. */
  courier_at: number | null;
  dest_lat: Generated<number>;
  dest_long: Generated<number>;
  rating: number | null;
  /** What the courier gave when rejecting; null when nothing was said. */
  reason: Generated<string | null>;
  /** The order's first restaurant by sequence, kept on the order so lists need no sub-select. */
  first_seller_id: number | null;
  first_seller_name: string | null;
  /** Set by the one instance that sends the couriers' alert of this order. */
  alert_claimed_at: number | null;
  created_at: number;
  updated_at: number;
  /** The cash the customer will pay with, in cents; null for no note. */
  cash_with: Generated<number | null>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  sequence: number;
  seller_id: number;
  seller_name: string;
  item_id: number;
  name: string;
  qty: number;
  unit_cents: number;
  line_cents: number;
}

export interface SellersTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  type: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  lat: Generated<string>;
  long: Generated<string>;
  city: string;
  rating: Generated<string>;
  status: Generated<number>;
  created_at: string;
  /** 0, 1, 2… within the city in id order: a page at any offset is one index range. */
  city_position: number;
}

export interface MenuItemsTable {
  id: Generated<number>;
  seller_id: number;
  name: string;
  price: number;
  available: Generated<number>;
}

/** Values every instance must share, made once by whichever instance starts first. */
export interface ServiceSettingsTable {
  name: string;
  value: string;
}

export interface PushMessagesTable {
  id: Generated<number>;
  topic: string;
  /** JSON of the notification part, or null. */
  notification: string | null;
  /** JSON of the data part. */
  data: string;
  sent_at: number;
  /** Messages of one kind of which only the latest is kept (a courier's position on an order). */
  collapse: string | null;
}

export interface PushOutboxTable {
  id: Generated<number>;
  topic: string;
  notification: string | null;
  data: string;
  collapse: string | null;
  created_at: number;
  dispatched_at: number | null;
}

export interface PushDevicesTable {
  id: Generated<number>;
  role: 'customer' | 'courier' | 'operator';
  subject_id: number;
  kind: 'fcm' | 'webpush';
  /** The FCM registration token, or the Web Push endpoint. */
  token: string;
  p256dh: string | null;
  auth: string | null;
  created_at: number;
}

export interface PushDeliveriesTable {
  id: Generated<number>;
  outbox_id: number;
  carrier: 'fcm' | 'webpush';
  /** An FCM topic; null for a device's delivery. */
  topic: string | null;
  device_id: number | null;
  /** The carrier's request body, JSON. */
  payload: string;
  state: Generated<'pending' | 'sent' | 'failed'>;
  attempts: Generated<number>;
  first_at: number;
  next_at: number;
  last_answer: string | null;
  done_at: number | null;
  /** As the message's: a newer delivery of it to the same target replaces one still pending. */
  collapse: string | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  /** Null for an operator of every city. */
  city: string | null;
  password_hash: string;
  active: Generated<number>;
  /** Bumped by a new password or a disable, so tokens issued before stop working. */
  token_version: Generated<number>;
  created_at: number;
}

/** One change made through the operators' API. */
export interface AuditTable {
  id: Generated<number>;
  at: number;
  operator_id: number | null;
  /** `restaurant.update`, `item.create`, … */
  action: string;
  subject: string;
  subject_id: number | null;
  /** The city the change belongs to; null for the whole service. */
  city: string | null;
  /** JSON of the changed members before and after; null for none. */
  old_value: string | null;
  new_value: string | null;
}

export interface SellerLogosTable {
  /** `<content hash>.webp`, as the restaurant's logo names it. */
  name: string;
  bytes: Buffer;
  created_at: number;
}

/** One step of an order as the customer's timeline names it, when it happened. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  step: 'placed' | 'accepted' | 'setoff' | 'arrived' | 'finished' | 'rejected' | 'cancelled';
  at: number;
}

export interface SavedPlacesTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  lat: number;
  long: number;
  address: string;
  created_at: number;
}
