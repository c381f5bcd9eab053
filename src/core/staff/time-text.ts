/** The forms an Arabic count takes: one, two, 3–10 and the rest. */
export interface CountForms {
  one: string;
  two: string;
  few: string;
  many: string;
}

export type CountText = (count: number, forms: CountForms) => string;

export const minuteForms: CountForms = { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };
export const hourForms: CountForms = { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة' };
const secondForms: CountForms = { one: 'ثانية', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية' };

/** Arabic counts take the dual and the plural of the 3–10 range, with the digits each app writes. */
export function countTextIn(digits: (count: number) => string): CountText {
  return (count, forms) => {
    if (count === 1) return forms.one;
    if (count === 2) return forms.two;
    const tail = count % 100;
    return tail >= 3 && tail <= 10 ? `${digits(count)} ${forms.few}` : `${digits(count)} ${forms.many}`;
  };
}

/** A wait as the sign-in screen says it: "4 دقائق و30 ثانية", "45 ثانية". */
export function waitTextIn(countText: CountText): (seconds: number) => string {
  return (seconds) => {
    const whole = Math.max(0, Math.ceil(seconds));
    const m = Math.floor(whole / 60);
    const s = whole % 60;
    const secondsText = countText(s, secondForms);
    if (m === 0) return secondsText;
    const minutesText = countText(m, minuteForms);
    return s === 0 ? minutesText : `${minutesText} و${secondsText}`;
  };
}

export const minute = 60_000;
export const hour = 60 * minute;

/** How long ago, under an hour: "الآن", "منذ 5 دقائق"; undefined for an hour or more. */
export function recentText(past: number, countText: CountText): string | undefined {
  if (past < minute) return 'الآن';
  return past < hour ? `منذ ${countText(Math.floor(past / minute), minuteForms)}` : undefined;
}
