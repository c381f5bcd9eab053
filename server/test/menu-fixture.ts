import type { Db } from '../src/db/store.js';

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
export async function seedMenu(db: Db): Promise<MenuFixture> {
  let position = 1000;
  const seller = async (name: string, lat: string, long: string, status: number, city = 'كسلا') =>
    (
      await db
        .insertInto('sellers')
        .values({ name, lat, long, city, status, created_at: '2026-01-01 08:00:00', city_position: position++ })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const item = async (sellerId: number, name: string, price: number, available: number) =>
    (await db.insertInto('menu_items').values({ seller_id: sellerId, name, price, available }).returning('id').executeTakeFirstOrThrow()).id;
  const a = await seller('مطعم التاكا للاختبار', '15.455', '36.41', 1);
  const b = await seller('فول القاش للاختبار', '', '', 1);
  const c = await seller('مطعم مغلق للاختبار', '15.45', '36.40', 0);
  const d = await seller('مطعم الفاشر للاختبار', '13.62', '25.35', 1, 'الفاشر');
  return {
    a: { seller: a, a1: await item(a, 'ثومية', 12.5, 1), a2: await item(a, 'قهوة سودانية', 2.25, 1), a3: await item(a, 'صنف مخفي', 10, 0) },
    b: { seller: b, b1: await item(b, 'فول بالزيت', 1500, 1) },
    c: { seller: c, c1: await item(c, 'طعمية', 800, 1) },
    d: { seller: d, d1: await item(d, 'عصيدة', 900, 1) },
  };
}
