import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export function generateCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, '0');
}

// Keyed with the service secret: a leaked database alone does not let anyone
// enumerate the 100 000 possible codes. Bound to customer and purpose so a hash
// cannot be replayed for another account or flow.
export function hashCode(secret: Buffer, customerId: number, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`${customerId}:${purpose}:${code}`).digest('base64');
}

export function codeMatches(secret: Buffer, customerId: number, purpose: string, code: string, stored: string): boolean {
  const actual = Buffer.from(hashCode(secret, customerId, purpose, code), 'base64');
  const expected = Buffer.from(stored, 'base64');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
