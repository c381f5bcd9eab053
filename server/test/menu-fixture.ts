import type { Db } from '../src/db/database.js';

// The catalogue's own migration makes these tables; the fixture only fills them
// (and makes them where that migration is not in this build yet).
const TABLES = `
  CREATE TABLE IF NOT EXISTS sellers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, logo TEXT NOT NULL DEFAULT '', type TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', lat TEXT NOT NULL DEFAULT '', long TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL, rating TEXT NOT NULL DEFAULT '', status INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS menu_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT, seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
    name TEXT NOT NULL, price REAL NOT NULL CHECK (price >= 0), available INTEGER NOT NULL DEFAULT 1 CHECK (available IN (0, 1)));
`;

export interface MenuFixture {
  /** Restaurant A (open, at a known point in Kassala): items a1 (12.5), a2 (2.25), a3 (hidden). */
  a: { seller: number; a1: number; a2: number; a3: number };
  /** Restaurant B (open, no point stored): item b1 (1500). */
  b: { seller: number; b1: number };
  /** Restaurant C (closed): item c1. */
  c: { seller: number; c1: number };
}

export function seedMenu(db: Db): MenuFixture {
  db.exec(TABLES);
  const seller = db.prepare("INSERT INTO sellers (name, lat, long, city, status, created_at) VALUES (?, ?, ?, ?, ?, '2026-01-01 08:00:00')");
  const item = db.prepare('INSERT INTO menu_items (seller_id, name, price, available) VALUES (?, ?, ?, ?)');
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
  const a = id(seller.run('مطعم التاكا للاختبار', '15.455', '36.41', 'كسلا', 1));
  const b = id(seller.run('فول القاش للاختبار', '', '', 'كسلا', 1));
  const c = id(seller.run('مطعم مغلق للاختبار', '15.45', '36.40', 'كسلا', 0));
  return {
    a: { seller: a, a1: id(item.run(a, 'ثومية', 12.5, 1)), a2: id(item.run(a, 'قهوة سودانية', 2.25, 1)), a3: id(item.run(a, 'صنف مخفي', 10, 0)) },
    b: { seller: b, b1: id(item.run(b, 'فول بالزيت', 1500, 1)) },
    c: { seller: c, c1: id(item.run(c, 'طعمية', 800, 1)) },
  };
}
