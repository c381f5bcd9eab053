const decimal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A price text read as a decimal number; 0 for anything else. Number() alone
 * would take "", " ", "Infinity" and "0x1A".
 */
export function decimalValue(text: string | undefined): number {
  if (text === undefined || !decimal.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

const integer = /^[+-]?[0-9]+$/;

/**
 * An id text read as a whole number; 0 unless the whole text is digits (with an
 * optional sign). An id too large to hold exactly is 0 as well, so a rounded id
 * never names another record.
 */
export function integerValue(text: string): number {
  if (!integer.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : 0;
}
