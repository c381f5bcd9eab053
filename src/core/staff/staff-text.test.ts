/*
 * Pins down the phone check, the phone clean-up and the Arabic time wording by example, with two
 * count wordings shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { isSudaneseMobile, phoneToSend } from './phone';
import { countTextIn, recentText, waitTextIn } from './time-text';

const latin = countTextIn(String);
/**
 * Shifts each ASCII digit onto the Arabic-Indic block, so 4 becomes U+0664.
 */
const indic = countTextIn((count) => String(count).replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit))));

describe("the staff apps' shared texts", () => {
  it.each([
    ['0912 345 678', true],
    ['+249-912-345-678', true],
    ['249912345678', true],
    ['912345678', true],
    ['0812345678', false],
    ['091234567', false],
  ])('takes "%s" as a Sudanese mobile: %s', (typed, valid) => {
    expect(isSudaneseMobile(typed)).toBe(valid);
  });

  it('sends the phone without the separators typed between its groups', () => {
    expect(phoneToSend(' 0912 345-678 ')).toBe('0912345678');
  });
  // 662 s is 11 min 2 s: 11 falls outside 3–10 and takes the singular-looking form, while 2 is
  // worded as a dual with no digit.
  it.each([
    [latin, 45, '45 ثانية'],
    [latin, 120, 'دقيقتين'],
    [latin, 662, '11 دقيقة وثانيتين'],
    [indic, 270, '٤ دقائق و٣٠ ثانية'],
  ])('words a wait in the digits the app writes', (count, seconds, text) => {
    expect(waitTextIn(count)(seconds)).toBe(text);
  });

  // Both bounds are exclusive: 60,000 ms already counts as one minute, and a full hour gives
  // undefined.
  it.each([
    [59_000, 'الآن'],
    [60_000, 'منذ دقيقة'],
    [5 * 60_000, 'منذ 5 دقائق'],
    [60 * 60_000, undefined],
  ])('says a past of %i ms under an hour as "%s"', (past, text) => {
    expect(recentText(past, latin)).toBe(text);
  });
});
