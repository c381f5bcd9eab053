/*
 * Builds a demo catalogue in memory and writes it to the database in one exclusive run, which does
 * nothing if restaurants are already there. Three passes, over the Khartoum names, the other
 * cities and the benchmark city, fill one planned list; restaurants go in first, and the ids that
 * come back tie the menu rows to them. Everything is derived from a name and its index, with no
 * randomness, so the same lists give the same data each time.
 */
import { cityArea, type CityArea } from '../cities.js';
import type { Store } from '../db/store.js';
import { createMenuItemsRepository, type NewMenuItem } from '../repositories/menu-items.js';
import { createSellersRepository, type NewSeller } from '../repositories/sellers.js';

/** The city of the benchmark customer, with a thousand restaurants. */
export const BENCH_CITY = 'الفاشر';
export const BENCH_RESTAURANTS = 1000;

type Menu = readonly (readonly [name: string, price: number])[];

/**
 * Prices mix whole numbers with fractions such as 2.25 and 12.5, so the fractional case occurs in
 * the demo data.
 */
const MENUS: Record<string, Menu> = {
  burger: [['برغر لحم', 3500], ['برغر دجاج', 3000], ['بطاطس مقلية', 1000], ['مشروب غازي', 500]],
  pizza: [['بيتزا مارغريتا', 4000], ['بيتزا خضار', 4500], ['بيتزا دجاج', 5000]],
  shawarma: [['شاورما دجاج', 2000], ['شاورما لحم', 2500], ['وجبة شاورما عربي', 4000], ['ثومية', 12.5]],
  coffee: [['قهوة سودانية', 2.25], ['شاي بالنعناع', 1.5], ['كابتشينو', 1500], ['كيكة', 12.5]],
  grill: [['ربع فراخ مشوية', 4500], ['كباب', 5000], ['سلطة خضراء', 800]],
  foul: [['فول بالزيت', 1200], ['طعمية', 800], ['بوش', 1500], ['عدس', 1000]],
  juice: [['عصير برتقال', 1000], ['عصير مانجو', 1200], ['كركدي', 700]],
  sweets: [['بسبوسة', 1500], ['لقيمات', 1000], ['كنافة', 2500]],
};
/**
 * Follows the order in which the keys are written above, so reordering the menus changes what
 * kindOf picks by turn.
 */
const MENU_KINDS = Object.keys(MENUS);

const KHARTOUM_NAMES = [
  'مطعم النيل الأزرق', 'بيت الفول', 'شاورما الريان', 'بيتزا روما', 'مشويات السلطان', 'كافتيريا المقرن',
  'برغر تاون', 'مطبخ الوادي', 'عصائر الجزيرة', 'حلويات الشام', 'مطعم أمواج', 'فول وطعمية الحاج',
  'قهوة الصباح', 'مطعم الأصدقاء', 'مشويات الخرطوم', 'بيتزا الحي', 'شاورما السوق العربي', 'مطعم السودان الحديث',
  'كافتيريا الرياض', 'برغر كينج الأمير', 'عصائر الطائف', 'حلويات الأمل', 'مطعم القصر', 'مشويات العمارات',
  'مطعم المنشية', 'قهوة بُنّ',
];
const KHARTOUM_STREETS = ['شارع النيل', 'شارع الجمهورية', 'الرياض', 'العمارات', 'الطائف', 'المنشية', 'السوق العربي', 'بري', 'الخرطوم 2', 'جبرة'];

const OTHER_CITIES: Record<string, readonly string[]> = {
  'أم درمان': ['مطعم الموردة', 'فول أبو مروة', 'شاورما الثورة', 'مشويات ود نوباوي', 'عصائر السوق الكبير', 'حلويات العباسية'],
  'بحري': ['مطعم شمبات', 'كافتيريا الصافية', 'بيتزا المزاد', 'مشويات الحلفايا', 'برغر كافوري'],
  'كسلا': ['مطعم التاكا', 'فول القاش', 'عصائر الختمية', 'مشويات توتيل'],
  'بورتسودان': ['مطعم البحر الأحمر', 'أسماك الميناء', 'قهوة سواكن', 'شاورما ديم مدينة'],
  'مدني': ['مطعم الجزيرة', 'فول المدينة عرب', 'حلويات الدرجة'],
};

/** The cities the sandbox has restaurants in. */
export const SEEDED_CITIES: readonly string[] = ['الخرطوم', ...Object.keys(OTHER_CITIES), BENCH_CITY];

/** A point inside the city's area, spread by index so that restaurants do not stack. */
function pointIn({ southwest: sw, northeast: ne }: CityArea, index: number): [string, string] {
  // The fraction runs from 0.1 to about 0.89, which keeps a margin from the area's edges. 97 is
  // prime, so 97 consecutive indexes give 97 different fractions. Index 1 gives 0.1 + 0.8 * 37 /
  // 97, about 0.41, for the latitude, and with 53 about 0.54 for the longitude.
  const f = (k: number) => 0.1 + 0.8 * ((index * k) % 97) / 97;
  const lat = sw.lat + (ne.lat - sw.lat) * f(37);
  const long = sw.lng + (ne.lng - sw.lng) * f(53);
  return [lat.toFixed(6), long.toFixed(6)];
}

/**
 * The first word found in a name wins, so order matters if a name holds two. Each kind here must
 * be a key of the menus, since the seeding looks it up without a check.
 */
const KIND_WORDS: readonly (readonly [word: string, kind: string])[] = [
  ['فول', 'foul'],
  ['شاورما', 'shawarma'],
  ['بيتزا', 'pizza'],
  ['برغر', 'burger'],
  ['مشويات', 'grill'],
  ['أسماك', 'grill'],
  ['قهوة', 'coffee'],
  ['كافتيريا', 'coffee'],
  ['عصائر', 'juice'],
  ['حلويات', 'sweets'],
];

/** What a restaurant serves follows its name where the name says; otherwise it goes by turn. */
function kindOf(name: string, index: number): string {
  return KIND_WORDS.find(([word]) => name.includes(word))?.[1] ?? MENU_KINDS[index % MENU_KINDS.length]!;
}

/**
 * The city must be in the city table, or pointIn has no area to take apart and throws. Index 25
 * gives phone 0912100025, rating 4.0 and creation date 2025-08-15; the month stays within 01 to 09
 * and the day within 10 to 19, so the date is valid for any index from 0. Overrides are spread
 * last and win over the derived fields.
 */
function seller(city: string, index: number, name: string, address: string, overrides: Partial<NewSeller> = {}): NewSeller {
  const [lat, long] = pointIn(cityArea(city)!, index + 1);
  return {
    name,
    logo: `${kindOf(name, index)}.svg`,
    type: 'مطعم',
    phone: `0912${String(100000 + index).slice(-6)}`,
    address,
    lat,
    long,
    city,
    rating: (3.5 + (index % 4) * 0.5).toFixed(1),
    open: true,
    createdAt: `2025-0${1 + (index % 9)}-1${index % 10} 12:00:00`,
    ...overrides,
  };
}

/**
 * Demo restaurants in a few cities, once, into an empty catalogue. The demo
 * city has several pages, closed restaurants, one without items, a missing
 * logo and prices with fractions. Instances starting together seed it once:
 * the check and the writes run exclusively.
 */
export function seedCatalogue(store: Store): Promise<void> {
  return store.exclusive('catalogue', async (trx) => {
    const sellers = createSellersRepository(trx);
    // Checked inside the exclusive run: an instance that waited its turn finds the first one's
    // rows here and leaves.
    if (!(await sellers.isEmpty())) return;
    const planned: { seller: NewSeller; kind?: string; hidden?: boolean }[] = [];

    KHARTOUM_NAMES.forEach((name, i) => {
      const address = `الخرطوم، ${KHARTOUM_STREETS[i % KHARTOUM_STREETS.length]}`;
      const overrides: Partial<NewSeller> = {};
      // Special cases hang on the position in the name list: 3, 11 and 19 are closed, 10 has the
      // missing logo, 7 gets no menu and 2 an extra unavailable item. Inserting a name earlier in
      // the list moves them to other restaurants.
      if (i % 8 === 3) overrides.open = false;
      if (i === 10) overrides.logo = 'no-such-logo.svg';
      planned.push({ seller: seller('الخرطوم', i, name, address, overrides), kind: i === 7 ? undefined : kindOf(name, i), hidden: i === 2 });
    });

    // Runs on across these cities, from 100 to 121, so their phones differ from each other and
    // from Khartoum's, which end at index 25.
    let index = 100;
    for (const [city, names] of Object.entries(OTHER_CITIES)) {
      names.forEach((name, i) => {
        // Here i restarts in each city, so the third restaurant of each is the closed one.
        planned.push({ seller: seller(city, index++, name, `${city}، السوق`, { open: i !== 2 }), kind: kindOf(name, i) });
      });
    }

    for (let i = 0; i < BENCH_RESTAURANTS; i++) {
      // Every tenth is closed, 100 of the 1000.
      planned.push({ seller: seller(BENCH_CITY, i, `مطعم الفاشر ${i + 1}`, `الفاشر، حي ${(i % 12) + 1}`, { open: i % 10 !== 9 }), kind: kindOf('', i) });
    }

    const ids = await sellers.insertMany(planned.map((p) => p.seller));
    // Pairs by position: ids[i] must belong to planned[i], so insertMany has to return the ids in
    // the order it was given the rows.
    const items: NewMenuItem[] = planned.flatMap(({ kind, hidden }, i) => {
      if (kind === undefined) return [];
      const sellerId = ids[i]!;
      const menu = MENUS[kind]!.map(([name, price]) => ({ sellerId, name, price, available: true }));
      return hidden ? [...menu, { sellerId, name: 'صنف غير متوفر اليوم', price: 999, available: false }] : menu;
    });
    await createMenuItemsRepository(trx).insertMany(items);
  });
}
