import { asciiDigits } from './ascii-digits';

/** How many cells the code entry has. */
export const codeLength = 5;

export interface CodeEntryStep {
  cells: readonly string[];
  /** The cell to focus next. */
  focus: number;
}

export const emptyCells: readonly string[] = Array.from({ length: codeLength }, () => '');

/** Digits of any of the keyboards' alphabets count as 0..9; anything else is dropped. */
export function normaliseDigits(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

/**
 * What was typed into a cell that held `previous` and now shows `value`: one
 * character added before or after the old digit is the new one, anything else
 * (a replaced selection, a filled-in code) is taken whole.
 */
export function typedText(previous: string, value: string): string {
  if (previous === '' || value.length !== previous.length + 1) return value;
  if (value.startsWith(previous)) return value.slice(previous.length);
  if (value.endsWith(previous)) return value.slice(0, 1);
  return value;
}

/** Writes the digits of `text` into consecutive cells from `index`; what does not fit is dropped. */
export function applyText(cells: readonly string[], index: number, text: string): CodeEntryStep {
  const digits = normaliseDigits(text).slice(0, codeLength - index);
  if (digits === '') return { cells, focus: index };
  const next = [...cells];
  [...digits].forEach((digit, offset) => {
    next[index + offset] = digit;
  });
  return { cells: next, focus: Math.min(index + digits.length, codeLength - 1) };
}

/** A cell's input changed to `value`: emptied, or something typed into it. */
export function applyCellChange(cells: readonly string[], index: number, value: string): CodeEntryStep {
  if (value === '') {
    const next = [...cells];
    next[index] = '';
    return { cells: next, focus: index };
  }
  return applyText(cells, index, typedText(cells[index] ?? '', value));
}

/** Backspace on an empty cell moves back one; on a filled one the input clears it. */
export function backspaceFocus(cells: readonly string[], index: number): number {
  return cells[index] === '' && index > 0 ? index - 1 : index;
}

/** The code in cell order once every cell holds a digit. */
export function completedCode(cells: readonly string[]): string | undefined {
  return cells.length === codeLength && cells.every((cell) => cell !== '') ? cells.join('') : undefined;
}
