export interface Migration {
  readonly version: number;
  readonly name: string;
  /** The step as SQLite runs it. */
  readonly sqlite: string;
  /** The same step as PostgreSQL runs it. */
  readonly postgres: string;
}

/** The step that puts the order lists' indexes on the negated id: the same in both dialects. */
const listIndexesByNegatedId = `
      -- Each list is read in the order of the negated id, which only its own index holds:
      -- a planner can then never walk the primary key backwards instead, reading past every
      -- other customer's newer orders, when the statistics make one customer look like most
      -- of the table (as they can for a long history written since the last vacuum).
      DROP INDEX orders_pending_by_customer;
      DROP INDEX orders_archive_by_customer;
      DROP INDEX orders_rejected_by_customer;
      CREATE INDEX orders_pending_by_customer ON orders (customer_id, (-id)) WHERE status BETWEEN 0 AND 4;
      CREATE INDEX orders_archive_by_customer ON orders (customer_id, (-id)) WHERE status = 5;
      CREATE INDEX orders_rejected_by_customer ON orders (customer_id, (-id)) WHERE status = 6;
    `;

/** Couriers sign in for real: the step is the same in both dialects but for the time and key types. */
function couriersForReal(time: string, key: string): string {
  return `
      -- The sandbox's old stand-ins shared one phone across cities; they keep their rows (orders
      -- point at them) under a phone no one can type, with no password and no access.
      ALTER TABLE couriers ADD COLUMN password_hash TEXT NOT NULL DEFAULT '';
      ALTER TABLE couriers ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
      ALTER TABLE couriers ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
      UPDATE couriers SET phone = 'legacy-' || id, active = 0 WHERE password_hash = '';
      CREATE UNIQUE INDEX couriers_by_phone ON couriers (phone);

      -- When the courier's position was last stored: the customer's map tells an old one, and
      -- positions closer together than the service takes are refused.
      ALTER TABLE orders ADD COLUMN courier_at ${time};
      -- The waiting orders of a city, oldest first, and the waiting orders by age for the expiry.
      CREATE INDEX orders_waiting_by_city ON orders (city, id) WHERE status = 0;
      CREATE INDEX orders_waiting_by_time ON orders (created_at) WHERE status = 0;
      CREATE INDEX orders_by_courier ON orders (courier_id, id) WHERE status BETWEEN 2 AND 4;

      -- Orders a courier handed back before setting off, with the reason, for the operator.
      CREATE TABLE order_releases (
        id         ${key},
        order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        courier_id INTEGER NOT NULL REFERENCES couriers(id),
        reason     TEXT    NOT NULL,
        at         ${time} NOT NULL
      );
      CREATE INDEX order_releases_by_order ON order_releases (order_id, id);
    `;
}

/** One push path: the outbox written with each change, its deliveries to outside carriers, the devices they reach. */
function pushOutbox(time: string, key: string): string {
  return `
      -- Written in the transaction of the change that causes it; a dispatcher on any instance
      -- claims it, records it for the open pages and plans its outside deliveries, once.
      CREATE TABLE push_outbox (
        id            ${key},
        topic         TEXT    NOT NULL,
        notification  TEXT,
        data          TEXT    NOT NULL,
        -- Only the latest of a kind matters (a courier's position on an order): a newer one replaces it.
        collapse      TEXT,
        created_at    ${time} NOT NULL,
        dispatched_at ${time}
      );
      CREATE INDEX push_outbox_waiting ON push_outbox (id) WHERE dispatched_at IS NULL;
      CREATE INDEX push_outbox_collapse ON push_outbox (collapse) WHERE dispatched_at IS NULL;
      CREATE INDEX push_outbox_by_time ON push_outbox (created_at);

      -- The catch-up store keeps by time, and one position per order.
      ALTER TABLE push_messages ADD COLUMN collapse TEXT;
      CREATE INDEX push_messages_by_time ON push_messages (sent_at);
      CREATE INDEX push_messages_collapse ON push_messages (collapse) WHERE collapse IS NOT NULL;

      -- A customer's or courier's phone or browser, which their own messages go to.
      CREATE TABLE push_devices (
        id          ${key},
        role        TEXT    NOT NULL CHECK (role IN ('customer', 'courier', 'operator')),
        subject_id  INTEGER NOT NULL,
        kind        TEXT    NOT NULL CHECK (kind IN ('fcm', 'webpush')),
        -- The FCM registration token, or the Web Push endpoint.
        token       TEXT    NOT NULL,
        p256dh      TEXT,
        auth        TEXT,
        created_at  ${time} NOT NULL
      );
      CREATE UNIQUE INDEX push_devices_by_token ON push_devices (kind, token);
      CREATE INDEX push_devices_by_owner ON push_devices (role, subject_id, id);

      -- One message to one carrier's target (an FCM topic or device, a Web Push device), retried until sent or given up.
      CREATE TABLE push_deliveries (
        id          ${key},
        outbox_id   INTEGER NOT NULL,
        carrier     TEXT    NOT NULL CHECK (carrier IN ('fcm', 'webpush')),
        topic       TEXT,
        device_id   INTEGER REFERENCES push_devices(id) ON DELETE CASCADE,
        payload     TEXT    NOT NULL,
        state       TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'failed')),
        attempts    INTEGER NOT NULL DEFAULT 0,
        first_at    ${time} NOT NULL,
        next_at     ${time} NOT NULL,
        last_answer TEXT,
        done_at     ${time}
      );
      CREATE INDEX push_deliveries_due ON push_deliveries (next_at, id) WHERE state = 'pending';
      CREATE INDEX push_deliveries_by_time ON push_deliveries (first_at);
    `;
}

/** Operators, the audit of their changes, restaurants' logos kept in the database, and the board's order lists. */
function operatorsConsole(time: string, key: string, blob: string): string {
  return `
      CREATE TABLE operators (
        id            ${key},
        name          TEXT    NOT NULL,
        phone         TEXT    NOT NULL UNIQUE,
        -- NULL: every city
        city          TEXT,
        password_hash TEXT    NOT NULL,
        active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        -- bumped by a new password or a disable, so tokens issued before stop working
        token_version INTEGER NOT NULL DEFAULT 0,
        created_at    ${time} NOT NULL
      );

      -- Every change made through the operators' API, written in the change's own transaction.
      CREATE TABLE audit (
        id          ${key},
        at          ${time} NOT NULL,
        operator_id INTEGER REFERENCES operators(id),
        action      TEXT    NOT NULL,
        subject     TEXT    NOT NULL,
        subject_id  INTEGER,
        -- the city the change belongs to, for a city's operators; NULL for the whole service
        city        TEXT,
        -- JSON of the changed members before and after
        old_value   TEXT,
        new_value   TEXT
      );
      CREATE INDEX audit_by_city ON audit (city, id);

      -- Uploaded logos, named by their content hash, so every instance serves the same bytes.
      CREATE TABLE seller_logos (
        name       TEXT    PRIMARY KEY,
        bytes      ${blob} NOT NULL,
        created_at ${time} NOT NULL
      );

      -- Today's orders, newest first, of every city or of one.
      CREATE INDEX orders_by_time ON orders (created_at, id);
      CREATE INDEX orders_by_city_time ON orders (city, created_at, id);
    `;
}

/** Deliveries found by their device (its removal cascades) and by the kind only the latest of which counts. */
const pushDeliveriesByDevice = `
      ALTER TABLE push_deliveries ADD COLUMN collapse TEXT;
      CREATE INDEX push_deliveries_by_device ON push_deliveries (device_id);
      CREATE INDEX push_deliveries_collapse ON push_deliveries (collapse) WHERE state = 'pending' AND collapse IS NOT NULL;
    `;

/** The customer's own places, the steps of an order in time, and the cash a customer will pay with. */
function customerExtras(time: string, key: string, real: string): string {
  return `
      -- Whole cents, like every amount; null when the customer gave no note.
      ALTER TABLE orders ADD COLUMN cash_with ${time};

      -- When each step of an order happened, written in the step's own transaction; the details' timeline.
      CREATE TABLE order_events (
        id       ${key},
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        step     TEXT    NOT NULL CHECK (step IN ('placed', 'accepted', 'setoff', 'arrived', 'finished', 'rejected', 'cancelled')),
        at       ${time} NOT NULL
      );
      CREATE INDEX order_events_by_order ON order_events (order_id, at);
      INSERT INTO order_events (order_id, step, at) SELECT id, 'placed', created_at FROM orders;

      -- A few named delivery points per customer, so a new phone has them.
      CREATE TABLE saved_places (
        id          ${key},
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        name        TEXT    NOT NULL,
        lat         ${real} NOT NULL,
        long        ${real} NOT NULL,
        address     TEXT    NOT NULL,
        created_at  ${time} NOT NULL
      );
      CREATE INDEX saved_places_by_customer ON saved_places (customer_id, id);
    `;
}

/** A courier's orders on the way, as the position update names them (`status = 3`): SQLite uses a partial index only for the very condition it was made with. */
const ordersOnTheWay = `
      CREATE INDEX orders_on_the_way_by_courier ON orders (courier_id) WHERE status = 3;
    `;

// Append only: a database records the last version it ran (SQLite in PRAGMA
// user_version, PostgreSQL in schema_migrations), so editing an applied entry
// would never reach existing installs. Both forms of a step leave the same tables.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'customers and sign-in',
    sqlite: `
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
    postgres: `
      CREATE TABLE customers (
        id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name            TEXT    NOT NULL,
        phone           TEXT    NOT NULL UNIQUE,
        city            TEXT    NOT NULL,
        password_hash   TEXT    NOT NULL,
        phone_confirmed INTEGER NOT NULL DEFAULT 0 CHECK (phone_confirmed IN (0, 1)),
        token_version   INTEGER NOT NULL DEFAULT 0,
        created_at      BIGINT  NOT NULL
      );

      CREATE TABLE verification_codes (
        customer_id  INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        purpose      TEXT    NOT NULL CHECK (purpose IN ('signup', 'reset')),
        code_hash    TEXT    NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        expires_at   BIGINT  NOT NULL,
        created_at   BIGINT  NOT NULL
      );

      CREATE TABLE login_failures (
        id        INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        phone     TEXT    NOT NULL,
        failed_at BIGINT  NOT NULL
      );
      CREATE INDEX login_failures_by_phone ON login_failures (phone, failed_at);
      CREATE INDEX login_failures_by_time ON login_failures (failed_at);

      CREATE TABLE password_reset_grants (
        customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
        verified_at BIGINT  NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'canonical phones, limits, code-bound reset grants',
    sqlite: `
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
    // No PostgreSQL database holds phones from before they were canonical, so this form only reshapes tables.
    postgres: `
      DROP TABLE login_failures;
      CREATE TABLE rate_events (
        id     INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        bucket TEXT    NOT NULL,
        key    TEXT    NOT NULL,
        at     BIGINT  NOT NULL
      );
      CREATE INDEX rate_events_by_key ON rate_events (bucket, key, at);
      CREATE INDEX rate_events_by_time ON rate_events (bucket, at);

      DELETE FROM password_reset_grants;
      ALTER TABLE password_reset_grants ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 4,
    name: 'orders, their items and couriers',
    sqlite: `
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
    postgres: `
      CREATE TABLE couriers (
        id         INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name       TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        city       TEXT    NOT NULL,
        created_at BIGINT  NOT NULL
      );

      CREATE TABLE orders (
        id                    INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        customer_id           INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        order_key             TEXT,
        city                  TEXT    NOT NULL,
        lat                   DOUBLE PRECISION NOT NULL,
        long                  DOUBLE PRECISION NOT NULL,
        address               TEXT    NOT NULL,
        notes                 TEXT    NOT NULL DEFAULT '',
        items_cents           BIGINT  NOT NULL,
        delivery_cents        BIGINT  NOT NULL,
        total_cents           BIGINT  NOT NULL,
        distance_km           DOUBLE PRECISION NOT NULL,
        status                INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
        courier_id            INTEGER REFERENCES couriers(id),
        courier_lat           DOUBLE PRECISION NOT NULL DEFAULT 0,
        courier_long          DOUBLE PRECISION NOT NULL DEFAULT 0,
        dest_lat              DOUBLE PRECISION NOT NULL DEFAULT 0,
        dest_long             DOUBLE PRECISION NOT NULL DEFAULT 0,
        rating                INTEGER CHECK (rating BETWEEN 1 AND 5),
        created_at            BIGINT  NOT NULL,
        updated_at            BIGINT  NOT NULL
      );
      CREATE UNIQUE INDEX orders_by_key ON orders (customer_id, order_key) WHERE order_key IS NOT NULL;
      CREATE INDEX orders_by_customer ON orders (customer_id, status, id);

      CREATE TABLE order_items (
        id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        sequence    INTEGER NOT NULL,
        seller_id   INTEGER NOT NULL,
        seller_name TEXT    NOT NULL,
        item_id     INTEGER NOT NULL,
        name        TEXT    NOT NULL,
        qty         INTEGER NOT NULL CHECK (qty BETWEEN 1 AND 99),
        unit_cents  BIGINT  NOT NULL,
        line_cents  BIGINT  NOT NULL
      );
      CREATE INDEX order_items_by_order ON order_items (order_id, sequence, id);
    `,
  },
  {
    version: 3,
    name: 'restaurants and menus',
    sqlite: `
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
    postgres: `
      CREATE TABLE sellers (
        id         INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        name       TEXT    NOT NULL,
        logo       TEXT    NOT NULL DEFAULT '',
        type       TEXT    NOT NULL DEFAULT '',
        phone      TEXT    NOT NULL DEFAULT '',
        address    TEXT    NOT NULL DEFAULT '',
        lat        TEXT    NOT NULL DEFAULT '',
        long       TEXT    NOT NULL DEFAULT '',
        city       TEXT    NOT NULL,
        rating     TEXT    NOT NULL DEFAULT '',
        status     INTEGER NOT NULL DEFAULT 1,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX sellers_by_city ON sellers (city, id);

      CREATE TABLE menu_items (
        id        INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
        name      TEXT    NOT NULL,
        price     DOUBLE PRECISION NOT NULL CHECK (price >= 0),
        available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1))
      );
      CREATE INDEX menu_items_by_seller ON menu_items (seller_id, id);
    `,
  },
  {
    version: 5,
    name: 'reject reasons and one rating per order',
    sqlite: `
      -- what the courier gave when rejecting; NULL when nothing was said
      ALTER TABLE orders ADD COLUMN reason TEXT;

      -- A rating, once given, stays: the repository asks for an unrated order, and this holds any other writer to it.
      CREATE TRIGGER orders_rated_once BEFORE UPDATE OF rating ON orders
        WHEN OLD.rating IS NOT NULL AND NEW.rating IS NOT OLD.rating
      BEGIN
        SELECT RAISE(ABORT, 'ALREADY_RATED');
      END;
    `,
    postgres: `
      ALTER TABLE orders ADD COLUMN reason TEXT;

      CREATE FUNCTION orders_rated_once() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF OLD.rating IS NOT NULL AND NEW.rating IS DISTINCT FROM OLD.rating THEN
          RAISE EXCEPTION 'ALREADY_RATED';
        END IF;
        RETURN NEW;
      END
      $$;
      CREATE TRIGGER orders_rated_once BEFORE UPDATE OF rating ON orders
        FOR EACH ROW EXECUTE FUNCTION orders_rated_once();
    `,
  },
  {
    version: 6,
    name: 'phone change codes',
    sqlite: `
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
    postgres: `
      ALTER TABLE verification_codes DROP CONSTRAINT verification_codes_purpose_check;
      ALTER TABLE verification_codes ADD CONSTRAINT verification_codes_purpose_check CHECK (purpose IN ('signup', 'reset', 'phone'));
      ALTER TABLE verification_codes ADD COLUMN new_phone TEXT;
      ALTER TABLE verification_codes ADD CONSTRAINT verification_codes_new_phone_check CHECK ((purpose = 'phone') = (new_phone IS NOT NULL));
    `,
  },
  {
    version: 7,
    name: 'flat lists, shared settings and pushes',
    sqlite: `
      -- Lists read the first restaurant from the order itself: no sub-select per row.
      ALTER TABLE orders ADD COLUMN first_seller_id INTEGER;
      ALTER TABLE orders ADD COLUMN first_seller_name TEXT;
      UPDATE orders SET
        first_seller_id = (SELECT i.seller_id FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sequence, i.id LIMIT 1),
        first_seller_name = (SELECT i.seller_name FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sequence, i.id LIMIT 1);
      -- The instance that claims an order's courier alert stamps it here; the others leave it.
      ALTER TABLE orders ADD COLUMN alert_claimed_at INTEGER;
      UPDATE orders SET alert_claimed_at = created_at;
      -- Each list of a customer (pending: statuses 0 to 4, archive: 5, rejected: 6) in id
      -- order, and the hourly count, each read as one index range: no sort, however long the history.
      DROP INDEX orders_by_customer;
      CREATE INDEX orders_pending_by_customer ON orders (customer_id, id) WHERE status BETWEEN 0 AND 4;
      CREATE INDEX orders_archive_by_customer ON orders (customer_id, id) WHERE status = 5;
      CREATE INDEX orders_rejected_by_customer ON orders (customer_id, id) WHERE status = 6;
      CREATE INDEX orders_by_customer_time ON orders (customer_id, created_at);

      -- A restaurant's place in its city's list, so a page at any offset is a range, not a skip.
      ALTER TABLE sellers ADD COLUMN city_position INTEGER NOT NULL DEFAULT 0;
      UPDATE sellers SET city_position = ranked.position
        FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY city ORDER BY id) - 1 AS position FROM sellers) AS ranked
       WHERE ranked.id = sellers.id;
      CREATE UNIQUE INDEX sellers_by_city_position ON sellers (city, city_position);
      DROP INDEX sellers_by_city;

      CREATE INDEX couriers_by_city ON couriers (city, id);

      -- Made once by the first instance and read by every other: the token secret, the sandbox account.
      CREATE TABLE service_settings (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- Sent pushes, so a stream on any instance can catch up on what it missed.
      CREATE TABLE push_messages (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        topic        TEXT    NOT NULL,
        notification TEXT,
        data         TEXT    NOT NULL,
        sent_at      INTEGER NOT NULL
      );
      CREATE INDEX push_messages_by_topic ON push_messages (topic, id);
    `,
    postgres: `
      -- Lists read the first restaurant from the order itself: no sub-select per row.
      ALTER TABLE orders ADD COLUMN first_seller_id INTEGER;
      ALTER TABLE orders ADD COLUMN first_seller_name TEXT;
      UPDATE orders SET
        first_seller_id = (SELECT i.seller_id FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sequence, i.id LIMIT 1),
        first_seller_name = (SELECT i.seller_name FROM order_items i WHERE i.order_id = orders.id ORDER BY i.sequence, i.id LIMIT 1);
      -- The instance that claims an order's courier alert stamps it here; the others leave it.
      ALTER TABLE orders ADD COLUMN alert_claimed_at BIGINT;
      UPDATE orders SET alert_claimed_at = created_at;
      -- Each list of a customer (pending: statuses 0 to 4, archive: 5, rejected: 6) in id
      -- order, and the hourly count, each read as one index range: no sort, however long the history.
      DROP INDEX orders_by_customer;
      CREATE INDEX orders_pending_by_customer ON orders (customer_id, id) WHERE status BETWEEN 0 AND 4;
      CREATE INDEX orders_archive_by_customer ON orders (customer_id, id) WHERE status = 5;
      CREATE INDEX orders_rejected_by_customer ON orders (customer_id, id) WHERE status = 6;
      CREATE INDEX orders_by_customer_time ON orders (customer_id, created_at);

      -- A restaurant's place in its city's list, so a page at any offset is a range, not a skip.
      ALTER TABLE sellers ADD COLUMN city_position INTEGER NOT NULL DEFAULT 0;
      UPDATE sellers SET city_position = ranked.position
        FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY city ORDER BY id) - 1 AS position FROM sellers) AS ranked
       WHERE ranked.id = sellers.id;
      CREATE UNIQUE INDEX sellers_by_city_position ON sellers (city, city_position);
      DROP INDEX sellers_by_city;

      CREATE INDEX couriers_by_city ON couriers (city, id);

      -- Made once by the first instance and read by every other: the token secret, the sandbox account.
      CREATE TABLE service_settings (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- Sent pushes, so a stream on any instance can catch up on what it missed.
      CREATE TABLE push_messages (
        id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        topic        TEXT    NOT NULL,
        notification TEXT,
        data         TEXT    NOT NULL,
        sent_at      BIGINT NOT NULL
      );
      CREATE INDEX push_messages_by_topic ON push_messages (topic, id);
    `,
  },
  {
    version: 8,
    name: 'lists in an order only their indexes hold',
    sqlite: listIndexesByNegatedId,
    postgres: listIndexesByNegatedId,
  },
  {
    version: 9,
    name: 'courier accounts, positions in time, hand-backs',
    sqlite: couriersForReal('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
    postgres: couriersForReal('BIGINT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'),
  },
  {
    version: 10,
    name: 'one push path: outbox, devices, deliveries',
    sqlite: pushOutbox('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT'),
    postgres: pushOutbox('BIGINT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'),
  },
  {
    version: 11,
    name: 'operators, audit, logos in the database',
    sqlite: operatorsConsole('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT', 'BLOB'),
    postgres: operatorsConsole('BIGINT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', 'BYTEA'),
  },
  {
    version: 12,
    name: 'push deliveries by device and by collapse key',
    sqlite: pushDeliveriesByDevice,
    postgres: pushDeliveriesByDevice,
  },
  {
    version: 13,
    name: 'order timeline, cash note, saved places',
    sqlite: customerExtras('INTEGER', 'INTEGER PRIMARY KEY AUTOINCREMENT', 'REAL'),
    postgres: customerExtras('BIGINT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', 'DOUBLE PRECISION'),
  },
  {
    version: 14,
    name: "a courier's orders on the way",
    sqlite: ordersOnTheWay,
    postgres: ordersOnTheWay,
  },
]
