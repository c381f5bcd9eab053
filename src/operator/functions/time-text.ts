import { hour, hourForms, minute, minuteForms, recentText, waitTextIn } from '../../core/staff/time-text';
import { countText } from './numbers';

/** How long ago an order was placed: "الآن", "منذ 5 دقائق", "منذ ساعتين و10 دقائق". */
export function ageText(createdAt: number, now: number): string {
  const past = Math.max(0, now - createdAt);
  const recent = recentText(past, countText);
  if (recent !== undefined) return recent;
  const whole = Math.floor(past / hour);
  const rest = Math.floor((past % hour) / minute);
  return rest === 0 ? `منذ ${countText(whole, hourForms)}` : `منذ ${countText(whole, hourForms)} و${countText(rest, minuteForms)}`;
}

/** A wait as the sign-in screen says it: "4 دقائق و30 ثانية", "45 ثانية". */
export const waitText = waitTextIn(countText);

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
