import { textOf } from '../class/json-text';
import { indicDigits } from './indic-digits';

/** The minutes from ordering to the door, as the quote and the details give them. */
export interface ArrivalRange {
  readonly min: number;
  readonly max: number;
}

/** A reply member (a JSON number or its text) as whole minutes. */
const minutes = (value: unknown): number | undefined => {
  const text = typeof value === 'number' ? String(value) : textOf(value)?.trim();
  return text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : undefined;
};

/** Both ends whole minutes, the first no later than the second; otherwise there is no range to show. */
export function readArrivalRange(min: unknown, max: unknown): ArrivalRange | undefined {
  const low = minutes(min);
  const high = minutes(max);
  return low !== undefined && high !== undefined && low <= high ? { min: low, max: high } : undefined;
}

/** "الوصول المتوقع خلال ٣٥–٤٥ دقيقة". */
export function arrivalText(range: ArrivalRange): string {
  return `الوصول المتوقع خلال ${indicDigits(String(range.min))}–${indicDigits(String(range.max))} دقيقة`;
}
