// The cities the service delivers in, in the order the app lists them.
export const CITIES = [
  'بورتسودان',
  'عطبرة',
  'مدني',
  'القضارف',
  'كسلا',
  'مروي',
  'أم درمان',
  'شندي',
  'كريمة',
  'الدامر',
  'بحري',
  'الخرطوم',
  'الحصاحيصا',
  'المناقل',
  'سنجة',
  'سنار',
  'الدويم',
  'كوستي',
  'ربك',
  'دنقلا',
  'الابيض',
  'الدمازين',
  'الفاشر',
  'الضعين',
  'النهود',
  'الجنينة',
  'نيالا',
  'حلفا الجديدة',
] as const;

export type City = (typeof CITIES)[number];

const citySet: ReadonlySet<string> = new Set(CITIES);

export function isCity(value: string): value is City {
  return citySet.has(value);
}
