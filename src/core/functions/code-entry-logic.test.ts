/*
 * Checks the pure functions behind a five-cell code entry, with no input elements involved. Typing
 * and pasting both return the new cells with the cell to focus next, and typing first works out
 * which character is new before it goes through the paste path. Backspace gives only a focus
 * index, and the joined code appears once no cell is empty.
 */
import { describe, expect, it } from 'vitest';
import { applyCellChange, applyText, backspaceFocus, completedCode, emptyCells, normaliseDigits } from './code-entry-logic';

/**
 * An underscore stands for an empty cell: "12___" becomes "1", "2" and three empty strings.
 */
const cells = (text: string) => [...text].map((c) => (c === '_' ? '' : c));

describe('normaliseDigits', () => {
  it.each([
    ['0123456789', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['1a-٢ ۳', '123'],
    ['abc', ''],
  ])('%s → %s', (text, digits) => {
    expect(normaliseDigits(text)).toBe(digits);
  });
});

describe('applyCellChange (typing into one cell)', () => {
  // Columns are the cells before, the index, the input's new value, the cells after and the focus.
  // With "2" in the cell, "29" starts with the old digit and leaves "9", while "92" ends with it
  // and also gives "9".
  it.each([
    ['a digit into an empty cell moves on', '_____', 0, '7', '7____', 1],
    ['an Arabic-Indic digit counts as its digit', '_____', 2, '٤', '__4__', 3],
    ['a letter is ignored', '1____', 1, 'x', '1____', 1],
    ['a digit after the old one replaces it', '12___', 1, '29', '19___', 2],
    ['a digit before the old one replaces it', '12___', 1, '92', '19___', 2],
    ['the same digit again keeps it and moves on', '12___', 1, '22', '12___', 2],
    ['a selected digit typed over is replaced', '12___', 1, '5', '15___', 2],
    ['the last cell keeps the focus', '1234_', 4, '5', '12345', 4],
    ['an emptied cell is cleared where it is', '12345', 2, '', '12_45', 2],
    ['a filled-in code spreads from the cell', '_____', 0, '54321', '54321', 4],
  ])('%s', (_, before, index, value, after, focus) => {
    expect(applyCellChange(cells(before), index, value)).toEqual({ cells: cells(after), focus });
  });
});

describe('applyText (pasting)', () => {
  // Pasting "98765" at index 3 leaves room for 5 - 3 = 2 digits, so "98" is written and the focus,
  // 3 + 2, is held at 4.
  it.each([
    ['fills consecutive cells from the one pasted into', '_____', 1, '123', '_123_', 4],
    ['drops what goes past the fifth cell', '_____', 3, '98765', '___98', 4],
    ['keeps only the digits, Eastern Arabic-Indic included', '_____', 0, 'رمز: ۱۲-۳۴ 5', '12345', 4],
    ['with no digits changes nothing', '12___', 2, 'code', '12___', 2],
  ])('%s', (_, before, index, text, after, focus) => {
    expect(applyText(cells(before), index, text)).toEqual({ cells: cells(after), focus });
  });
});

describe('backspaceFocus', () => {
  it.each([
    ['on an empty cell goes back one', '12___', 2, 1],
    ['on the first cell stays', '_____', 0, 0],
    ['on a filled cell stays for the input to clear it', '123__', 2, 2],
  ])('%s', (_, before, index, focus) => {
    expect(backspaceFocus(cells(before), index)).toBe(focus);
  });
});

describe('completedCode', () => {
  it('joins the five cells in order once all hold a digit', () => {
    expect(completedCode(cells('90817'))).toBe('90817');
    expect(completedCode(cells('9081_'))).toBeUndefined();
    expect(completedCode(emptyCells)).toBeUndefined();
  });
});
