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
];
