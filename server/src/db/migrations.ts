export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

// Append only: a database records the last version it ran in PRAGMA user_version,
// so editing an applied entry would never reach existing installs.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'customers and sign-in',
    sql: `
      CREATE TABLE customers (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        name            TEXT    NOT NULL,
        phone           TEXT    NOT NULL UNIQUE,
        city            TEXT    NOT NULL,
        password_hash   TEXT    NOT NULL,
        phone_confirmed INTEGER NOT NULL DEFAULT 0 CHECK (phone_confirmed IN (0, 1)),
        -- bumped when the password changes so tokens issued before stop working
        token_version   INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );

      -- One pending code per customer: sending a new one replaces the old.
      CREATE TABLE verification_codes (
        customer_id  INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        purpose      TEXT    NOT NULL CHECK (purpose IN ('signup', 'reset')),
        code_hash    TEXT    NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        expires_at   INTEGER NOT NULL,
        created_at   INTEGER NOT NULL
      );

      -- Keyed by the phone as typed, so unknown numbers are limited the same way.
      CREATE TABLE login_failures (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        phone     TEXT    NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_phone ON login_failures (phone, failed_at);
      CREATE INDEX login_failures_by_time ON login_failures (failed_at);

      -- A verified recovery code allows one password change for a short while.
      CREATE TABLE password_reset_grants (
        customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        verified_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'canonical phones, limits, code-bound reset grants',
    sql: `
      -- Failed sign-ins, sends and wrong codes, each counted per key over its own window.
      DROP TABLE login_failures;
      CREATE TABLE rate_events (
        id     INTEGER PRIMARY KEY AUTOINCREMENT,
        bucket TEXT    NOT NULL,
        key    TEXT    NOT NULL,
        at     INTEGER NOT NULL
      );
      CREATE INDEX rate_events_by_key ON rate_events (bucket, key, at);
      CREATE INDEX rate_events_by_time ON rate_events (bucket, at);

      -- A grant now names the code that earned it; older grants never did, so they go.
      DELETE FROM password_reset_grants;
      ALTER TABLE password_reset_grants ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';

      -- Phones were kept as typed. Rewrite the international spellings to "0" + 9 digits;
      -- a row whose canonical twin already exists keeps its old spelling rather than be lost.
      UPDATE OR IGNORE customers SET phone = '0' || substr(phone, 5)
       WHERE length(phone) = 13 AND phone GLOB '+249[19]*';
      UPDATE OR IGNORE customers SET phone = '0' || substr(phone, 6)
       WHERE length(phone) = 14 AND phone GLOB '00249[19]*';
      UPDATE OR IGNORE customers SET phone = '0' || substr(phone, 4)
       WHERE length(phone) = 12 AND phone GLOB '249[19]*';
    `,
  },
  {
    version: 4,
    name: 'orders, their items and couriers',
    sql: `
      CREATE TABLE couriers (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        name       TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        city       TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Amounts are whole hundredths of the currency, so sums stay exact;
      -- replies turn them into minimal decimal text.
      CREATE TABLE orders (
        id                    INTEGER PRIMARY KEY AUTOINCREMENT,
        customer_id           INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        -- one random key per order form: a resent form gets the first order back
        order_key             TEXT,
        city                  TEXT    NOT NULL,
        lat                   REAL    NOT NULL,
        long                  REAL    NOT NULL,
        address               TEXT    NOT NULL,
        notes                 TEXT    NOT NULL DEFAULT '',
        items_cents           INTEGER NOT NULL,
        delivery_cents        INTEGER NOT NULL,
        total_cents           INTEGER NOT NULL,
        distance_km           REAL    NOT NULL,
        -- "0" waiting, "2" accepted, "3" on the way, "4" arrived, "5" finished, "6" cancelled or rejected
        status                INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
        courier_id            INTEGER REFERENCES couriers(id),
        courier_lat           REAL    NOT NULL DEFAULT 0,
        courier_long          REAL    NOT NULL DEFAULT 0,
        dest_lat              REAL    NOT NULL DEFAULT 0,
        dest_long             REAL    NOT NULL DEFAULT 0,
        rating                INTEGER CHECK (rating BETWEEN 1 AND 5),
        created_at            INTEGER NOT NULL,
        updated_at            INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX orders_by_key ON orders (customer_id, order_key) WHERE order_key IS NOT NULL;
      CREATE INDEX orders_by_customer ON orders (customer_id, status, id);

      -- Names and prices as they were when ordered, grouped by restaurant in
      -- first-appearance order (sequence 1, 2, ...).
      CREATE TABLE order_items (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        sequence    INTEGER NOT NULL,
        seller_id   INTEGER NOT NULL,
        seller_name TEXT    NOT NULL,
        item_id     INTEGER NOT NULL,
        name        TEXT    NOT NULL,
        qty         INTEGER NOT NULL CHECK (qty BETWEEN 1 AND 99),
        unit_cents  INTEGER NOT NULL,
        line_cents  INTEGER NOT NULL
      );
      CREATE INDEX order_items_by_order ON order_items (order_id, sequence, id);
    `,
  },
  {
    version: 3,
    name: 'restaurants and menus',
    sql: `
      CREATE TABLE sellers (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        name       TEXT    NOT NULL,
        -- a file name under upload/sellers/, or '' for none
        logo       TEXT    NOT NULL DEFAULT '',
        type       TEXT    NOT NULL DEFAULT '',
        phone      TEXT    NOT NULL DEFAULT '',
        address    TEXT    NOT NULL DEFAULT '',
        lat        TEXT    NOT NULL DEFAULT '',
        long       TEXT    NOT NULL DEFAULT '',
        city       TEXT    NOT NULL,
        rating     TEXT    NOT NULL DEFAULT '',
        -- 1 while the restaurant takes orders
        status     INTEGER NOT NULL DEFAULT 1,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX sellers_by_city ON sellers (city, id);

      CREATE TABLE menu_items (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        name      TEXT    NOT NULL,
        price     REAL    NOT NULL CHECK (price >= 0),
        -- 0 hides the item from the menu and refuses it in orders
        available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1))
      );
      CREATE INDEX menu_items_by_seller ON menu_items (seller_id, id);
    `,
  },
  {
    version: 5,
    name: 'reject reasons and one rating per order',
    sql: `
      -- what the courier gave when rejecting; NULL when nothing was said
      ALTER TABLE orders ADD COLUMN reason TEXT;

      -- A rating, once given, stays: the repository asks for an unrated order, and this holds any other writer to it.
      CREATE TRIGGER orders_rated_once BEFORE UPDATE OF rating ON orders
        WHEN OLD.rating IS NOT NULL AND NEW.rating IS NOT OLD.rating
      BEGIN
        SELECT RAISE(ABORT, 'ALREADY_RATED');
      END;
    `,
  },
  {
    version: 6,
    name: 'phone change codes',
    sql: `
      -- A code may now confirm a new phone of a signed-in customer; new_phone is
      -- the number it was sent to, and becomes the account's only once it comes back.
      CREATE TABLE verification_codes_new (
        customer_id  INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        purpose      TEXT    NOT NULL CHECK (purpose IN ('signup', 'reset', 'phone')),
        code_hash    TEXT    NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        expires_at   INTEGER NOT NULL,
        created_at   INTEGER NOT NULL,
        new_phone    TEXT    CHECK ((purpose = 'phone') = (new_phone IS NOT NULL))
      );
      INSERT INTO verification_codes_new (customer_id, purpose, code_hash, failed_tries, expires_at, created_at)
        SELECT customer_id, purpose, code_hash, failed_tries, expires_at, created_at FROM verification_codes;
      DROP TABLE verification_codes;
      ALTER TABLE verification_codes_new RENAME TO verification_codes;
    `,
  },
];
