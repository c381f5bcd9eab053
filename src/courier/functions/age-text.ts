import { hour, hourForms, recentText, waitTextIn } from '../../core/staff/time-text';
import { countText } from './arabic-numbers';

const day = 24 * hour;
const days = { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوماً' };

/** How long ago an order was placed: "الآن", "منذ ٥ دقائق", "منذ ساعتين", "منذ ٣ أيام". */
export function ageText(createdAt: number, now: number): string {
  const past = Math.max(0, now - createdAt);
  const recent = recentText(past, countText);
  if (recent !== undefined) return recent;
  if (past < day) return `منذ ${countText(Math.floor(past / hour), hourForms)}`;
  return `منذ ${countText(Math.floor(past / day), days)}`;
}

/** A wait as the sign-in screen says it: "٤ دقائق و٣٠ ثانية", "٤٥ ثانية". */
export const waitText = waitTextIn(countText);
