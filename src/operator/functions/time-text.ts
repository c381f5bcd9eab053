import { countText } from './numbers';

const minute = 60_000;
const hour = 60 * minute;

const minutes = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };
const hours = { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' };

/** How long ago an order was placed: "الآن", "منذ 5 دقائق", "منذ ساعتين و10 دقائق". */
export function ageText(createdAt: number, now: number): string {
  const past = Math.max(0, now - createdAt);
  if (past < minute) return 'الآن';
  if (past < hour) return `منذ ${countText(Math.floor(past / minute), minutes)}`;
  const whole = Math.floor(past / hour);
  const rest = Math.floor((past % hour) / minute);
  return rest === 0 ? `منذ ${countText(whole, hours)}` : `منذ ${countText(whole, hours)} و${countText(rest, minutes)}`;
}

/** A wait as the sign-in screen says it: "4 دقائق و30 ثانية", "45 ثانية". */
export function waitText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  const secondsText = countText(s, { one: 'ثانية', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' });
  if (m === 0) return secondsText;
  const minutesText = countText(m, minutes);
  return s === 0 ? minutesText : `${minutesText} و${secondsText}`;
}

let moments: Intl.DateTimeFormat | undefined;

/** A moment by Khartoum's clock, whatever the desk's own zone: "2026/1/15، 14:05". */
export function momentText(at: number): string {
  moments ??= new Intl.DateTimeFormat('ar-u-nu-latn', { timeZone: 'Africa/Khartoum', year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return moments.format(new Date(at));
}

let clocks: Intl.DateTimeFormat | undefined;

/** The time of day by Khartoum's clock: "14:05". */
export function clockText(at: number): string {
  clocks ??= new Intl.DateTimeFormat('ar-u-nu-latn', { timeZone: 'Africa/Khartoum', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  return clocks.format(new Date(at));
}
