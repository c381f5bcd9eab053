import { BENCH_CITY } from '../catalogue/seed.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, DEMO_CITY, DEMO_NAME } from '../config.js';
import type { CustomersRepository } from '../repositories/customers.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { canonicalPhone } from '../validation.js';

/** The bench's customer, in the city with a thousand restaurants. */
export const BENCH_CUSTOMER = { phone: '0900001000', password: 'bench12345', name: 'عميل القياس' };

export interface DemoSettings {
  phone?: string;
  password?: string;
}

/** What the start-up log may say of the demo customer: never its password. */
export interface DemoCustomer {
  phone: string;
  passwordFrom: 'DEMO_PASSWORD' | 'built-in';
}

const BUILT_IN = [
  { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD },
  { phone: BENCH_CUSTOMER.phone, password: BENCH_CUSTOMER.password },
];

function demoPhone(raw: string): string {
  const phone = canonicalPhone(raw);
  if (phone === null) throw new Error(`Demo phone "${raw}" is not a Sudanese mobile number (0 and 9 digits).`);
  return phone;
}

/**
 * A known password is a way in. In the sandbox the demo and bench customers
 * exist, keeping whatever they changed. Outside it a demo customer exists only
 * when both its phone and password are given, and its password follows the
 * setting; the sandbox's customers that still have their built-in passwords go.
 */
export async function prepareBuiltInCustomers(
  customers: CustomersRepository,
  settings: { sandbox: boolean; demo: DemoSettings; now: number },
): Promise<DemoCustomer | null> {
  const given = { phone: settings.demo.phone?.trim() || undefined, password: settings.demo.password || undefined };

  if (settings.sandbox) {
    const phone = demoPhone(given.phone ?? DEFAULT_DEMO_PHONE);
    for (const seeded of [
      { name: DEMO_NAME, phone, city: DEMO_CITY, password: given.password ?? DEFAULT_DEMO_PASSWORD },
      { ...BENCH_CUSTOMER, city: BENCH_CITY },
    ]) {
      if (await customers.findByPhone(seeded.phone)) continue;
      await customers.insertIfAbsent({
        name: seeded.name,
        phone: seeded.phone,
        city: seeded.city,
        passwordHash: await hashPassword(seeded.password),
        phoneConfirmed: true,
        createdAt: settings.now,
      });
    }
    return { phone, passwordFrom: given.password ? 'DEMO_PASSWORD' : 'built-in' };
  }

  if ((given.phone === undefined) !== (given.password === undefined)) {
    throw new Error('DEMO_PHONE and DEMO_PASSWORD are given together or not at all.');
  }
  const phone = given.phone === undefined ? undefined : demoPhone(given.phone);
  for (const builtIn of BUILT_IN) {
    const customer = await customers.findByPhone(builtIn.phone);
    if (customer && customer.phone !== phone && (await verifyPassword(builtIn.password, customer.passwordHash))) {
      await customers.remove(customer.id);
    }
  }
  if (phone === undefined || given.password === undefined) return null;

  const existing = await customers.findByPhone(phone);
  if (!existing) {
    await customers.insertIfAbsent({
      name: DEMO_NAME,
      phone,
      city: DEMO_CITY,
      passwordHash: await hashPassword(given.password),
      phoneConfirmed: true,
      createdAt: settings.now,
    });
  } else if (!(await verifyPassword(given.password, existing.passwordHash))) {
    // Also ends the sessions signed in with the password it had.
    await customers.replacePassword(existing.id, await hashPassword(given.password));
  }
  return { phone, passwordFrom: 'DEMO_PASSWORD' };
}
