import type { Db } from '../src/db/database.js';

export interface MenuFixture {
  /** Restaurant A (open, at a known point in Kassala): items a1 (12.5), a2 (2.25), a3 (hidden). */
  a: { seller: number; a1: number; a2: number; a3: number };
  /** Restaurant B (open, no point stored): item b1 (1500). */
  b: { seller: number; b1: number };
  /** Restaurant C (closed): item c1. */
  c: { seller: number; c1: number };
  /** Restaurant D (open, in El Fasher, not Kassala): item d1. */
  d: { seller: number; d1: number };
}

/** Restaurants and items of known prices beside the demo catalogue, for the order endpoints. */
export function seedMenu(db: Db): MenuFixture {
  const seller = db.prepare("INSERT INTO sellers (name, lat, long, city, status, created_at) VALUES (?, ?, ?, ?, ?, '2026-01-01 08:00:00')");
  const item = db.prepare('INSERT INTO menu_items (seller_id, name, price, available) VALUES (?, ?, ?, ?)');
  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
  const a = id(seller.run('مطعم التاكا للاختبار', '15.455', '36.41', 'كسلا', 1));
  const b = id(seller.run('فول القاش للاختبار', '', '', 'كسلا', 1));
  const c = id(seller.run('مطعم مغلق للاختبار', '15.45', '36.40', 'كسلا', 0));
  const d = id(seller.run('مطعم الفاشر للاختبار', '13.62', '25.35', 'الفاشر', 1));
  return {
    a: { seller: a, a1: id(item.run(a, 'ثومية', 12.5, 1)), a2: id(item.run(a, 'قهوة سودانية', 2.25, 1)), a3: id(item.run(a, 'صنف مخفي', 10, 0)) },
    b: { seller: b, b1: id(item.run(b, 'فول بالزيت', 1500, 1)) },
    c: { seller: c, c1: id(item.run(c, 'طعمية', 800, 1)) },
    d: { seller: d, d1: id(item.run(d, 'عصيدة', 900, 1)) },
  };
}
