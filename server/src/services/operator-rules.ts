import { isCity } from '../cities.js';
import { normalizeName, normalizeOrderText } from '../validation.js';

/** Who acts in the operators' console: an operator of every city (`city` null) or of one. */
export interface OperatorActor {
  id: number;
  city: string | null;
}

/** Why an operator's call was refused: the code, its HTTP status, and the member of the body at fault. */
export interface Refusal {
  code: string;
  status: number;
  field?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refuse = (code: string, status: number, field?: string): { ok: false; refusal: Refusal } => ({ ok: false, refusal: { code, status, ...(field ? { field } : {}) } });
export const invalid = (field: string, code = 'INVALID_INPUT') => refuse(code, 400, field);

/** Thrown inside a transaction to roll it back and answer with the refusal. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.code);
  }
}

/** Runs a write; a refusal thrown from inside it is the answer, and nothing it wrote stays. */
export async function refusable<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return ok(await work());
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refusal: error.refusal };
    throw error;
  }
}

/** Whether the operator may see and change what belongs to that city. */
export const covers = (actor: OperatorActor, city: string) => actor.city === null || actor.city === city;

/**
 * The city a list or a new thing is for: an operator of one city always has theirs;
 * another city is refused as not theirs, an unknown one as not a city.
 */
export function cityFor(actor: OperatorActor, given: unknown, required: boolean): Outcome<string | null> {
  if (given === undefined || given === '') {
    if (actor.city !== null) return ok(actor.city);
    return required ? invalid('city', 'CITY_INVALID') : ok(null);
  }
  const city = typeof given === 'string' ? given.trim().normalize('NFC') : '';
  if (!isCity(city)) return invalid('city', 'CITY_INVALID');
  if (!covers(actor, city)) return refuse('FORBIDDEN', 403, 'city');
  return ok(city);
}

/** A restaurant's or an item's name: the customers' name rules, 2 to 60 characters. */
export function readName(value: unknown): string | undefined {
  const name = typeof value === 'string' ? normalizeName(value) : null;
  return name !== null && [...name].length >= 2 && [...name].length <= 60 ? name : undefined;
}

/** A text that may run over lines (a reason, a message), at most `limit` characters; empty when nothing visible is left. */
export function readText(value: unknown, limit: number): string | undefined {
  const text = typeof value === 'string' ? normalizeOrderText(value) : null;
  return text !== null && [...text].length <= limit ? text : undefined;
}

/** The same on one line (an address, a kind of restaurant). */
export function readLine(value: unknown, limit: number): string | undefined {
  const text = readText(value, limit);
  return text === undefined || /[\r\n]/.test(text) ? undefined : text;
}

/** Offsets of pages; a missing one is the first page. */
export function readOffset(value: unknown): number | undefined {
  if (value === undefined || value === '') return 0;
  return typeof value === 'string' && /^[0-9]{1,6}$/.test(value) && Number(value) <= 100_000 ? Number(value) : undefined;
}

/** The members of a JSON body that differ between two views of one thing. */
export function changes(before: Record<string, unknown>, after: Record<string, unknown>): { old: Record<string, unknown>; new: Record<string, unknown> } | undefined {
  const old: Record<string, unknown> = {};
  const now: Record<string, unknown> = {};
  for (const key of Object.keys(after)) {
    if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
    old[key] = before[key] ?? null;
    now[key] = after[key];
  }
  return Object.keys(now).length ? { old, new: now } : undefined;
}
