import { CITIES } from '../cities.js';
import type { CouriersRepository } from '../repositories/couriers.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { isUniqueViolation } from '../repositories/customers.js';

/** The sandbox's couriers share one known password, printed at start: never a deployment's. */
export const SANDBOX_COURIER_PASSWORD = 'courier12345';
/** The name the sandbox's couriers have always shown on the customer's screens. */
const SANDBOX_COURIER_NAME = 'عثمان عبد الله';

/** 0911100000 for the first city of the table, 0911100001 for the second, … */
export function sandboxCourierPhone(city: string): string {
  return `09111000${String(CITIES.indexOf(city)).padStart(2, '0')}`;
}

export interface SandboxCourier {
  phone: string;
  city: string;
}

async function ensure(couriers: CouriersRepository, city: string, now: number, hash: Promise<string>): Promise<void> {
  const phone = sandboxCourierPhone(city);
  if (await couriers.findByPhone(phone)) return;
  try {
    await couriers.insert({ name: SANDBOX_COURIER_NAME, phone, city, passwordHash: await hash, createdAt: now });
  } catch (error) {
    // Another instance made it first.
    if (!isUniqueViolation(error)) throw error;
  }
}

/**
 * With the sandbox on, one courier per city that has restaurants. With it off
 * there are none: those still holding the known password are disabled, since
 * that password is a way in for anyone who read the README.
 */
export async function prepareSandboxCouriers(
  couriers: CouriersRepository,
  settings: { sandbox: boolean; cities: readonly string[]; now: number },
): Promise<SandboxCourier[]> {
  if (settings.sandbox) {
    const hash = hashPassword(SANDBOX_COURIER_PASSWORD);
    for (const city of settings.cities) await ensure(couriers, city, settings.now, hash);
    return settings.cities.map((city) => ({ phone: sandboxCourierPhone(city), city }));
  }
  for (const city of CITIES) {
    const courier = await couriers.findByPhone(sandboxCourierPhone(city));
    if (courier?.active && (await verifyPassword(SANDBOX_COURIER_PASSWORD, courier.passwordHash))) await couriers.disable(courier.phone);
  }
  return [];
}

/** Whom the sandbox console acts as in a city: its first active courier, made on first need. */
export function createConsoleCourier(couriers: CouriersRepository, clock: () => number) {
  return async (city: string): Promise<number | undefined> => {
    const found = await couriers.firstActiveOf(city);
    if (found) return found.id;
    await ensure(couriers, city, clock(), hashPassword(SANDBOX_COURIER_PASSWORD));
    return (await couriers.firstActiveOf(city))?.id;
  };
}
