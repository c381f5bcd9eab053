import { countText } from './arabic-numbers';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const minutes = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };
const hours = { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' };
const days = { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يوماً' };

/** How long ago an order was placed: "الآن", "منذ ٥ دقائق", "منذ ساعتين", "منذ ٣ أيام". */
export function ageText(createdAt: number, now: number): string {
  const past = Math.max(0, now - createdAt);
  if (past < minute) return 'الآن';
  if (past < hour) return `منذ ${countText(Math.floor(past / minute), minutes)}`;
  if (past < day) return `منذ ${countText(Math.floor(past / hour), hours)}`;
  return `منذ ${countText(Math.floor(past / day), days)}`;
}

/** A wait as the sign-in screen says it: "٤ دقائق و٣٠ ثانية", "٤٥ ثانية". */
export function waitText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  const secondsText = countText(s, { one: 'ثانية', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' });
  if (m === 0) return secondsText;
  const minutesText = countText(m, minutes);
  return s === 0 ? minutesText : `${minutesText} و${secondsText}`;
}
