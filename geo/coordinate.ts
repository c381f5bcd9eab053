// One grammar for a latitude or longitude, wherever one arrives: a form field, a
// stored restaurant's text, a courier's JSON. A plain decimal ("15.5", "-0.25", "+32.",
// ".5") or a finite number, within the limit; nothing else (no "1e1", no "0x10", no blanks).
const DECIMAL = /^[+-]?(?:\d{1,3}(?:\.\d{0,20})?|\.\d{1,20})$/;

export function readCoordinate(value: unknown, limit: 90 | 180): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) number = Number(value.trim());
  else return undefined;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}
