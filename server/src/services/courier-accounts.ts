import { randomInt } from 'node:crypto';
import { isCity } from '../cities.js';
import type { Courier, CouriersRepository } from '../repositories/couriers.js';
import { isUniqueViolation } from '../repositories/customers.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import { canonicalPhone, hasControlChars, isSignInPassword, normalizeName } from '../validation.js';
import { createAccountLogin } from './account-login.js';
import type { Limits } from './limits.js';

/** What the command line and the service agree on: each answer one line, an error a code. */
export type AccountError = 'PHONE_INVALID' | 'PHONE_EXISTS' | 'NAME_INVALID' | 'CITY_INVALID' | 'PASSWORD_WEAK' | 'COURIER_NOT_FOUND';
export type AccountResult<T> = { ok: true; value: T } | { ok: false; error: AccountError };

export const ACCOUNT_ERROR_TEXT: Readonly<Record<AccountError, string>> = {
  PHONE_INVALID: 'the phone is not a Sudanese mobile number',
  PHONE_EXISTS: 'a courier with this phone already exists',
  NAME_INVALID: 'the name must be 1 to 100 visible characters',
  CITY_INVALID: 'unknown city (the city must be one of the 28 served, spelled as the app lists it)',
  PASSWORD_WEAK: 'the password must be 8 to 30 characters without control characters',
  COURIER_NOT_FOUND: 'no courier has this phone',
};

/** A password a courier can type on the sign-in form, as a customer's must be. */
export function isCourierPassword(password: string): boolean {
  return isSignInPassword(password) && !hasControlChars(password);
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** Twelve letters and digits, none that read alike on a phone's screen (l/1, o/0). */
export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < 12; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/**
 * Couriers are made and managed from the command line, which hashes the
 * password itself: these take the hash, so whichever process runs them (the
 * command on the database, or the running service for it) never sees a password.
 */
export function createCourierAdmin(couriers: CouriersRepository, sessions: SessionRevocations | undefined, clock: () => number) {
  async function revokeByPhone(phone: string) {
    const courier = await couriers.findByPhone(phone);
    if (courier) await sessions?.revoked(courier.id, 'courier');
  }
  return {
    async add(input: { phone: string; name: string; city: string; passwordHash: string }): Promise<AccountResult<Courier>> {
      const phone = canonicalPhone(input.phone);
      if (phone === null) return { ok: false, error: 'PHONE_INVALID' };
      const name = normalizeName(input.name);
      if (name === null) return { ok: false, error: 'NAME_INVALID' };
      const city = input.city.trim().normalize('NFC');
      if (!isCity(city)) return { ok: false, error: 'CITY_INVALID' };
      try {
        const id = await couriers.insert({ name, phone, city, passwordHash: input.passwordHash, createdAt: clock() });
        return { ok: true, value: { id, name, phone, city, active: true, tokenVersion: 0 } };
      } catch (error) {
        if (isUniqueViolation(error)) return { ok: false, error: 'PHONE_EXISTS' };
        throw error;
      }
    },
    async list(city?: string): Promise<AccountResult<Courier[]>> {
      const wanted = city?.trim().normalize('NFC');
      if (wanted !== undefined && !isCity(wanted)) return { ok: false, error: 'CITY_INVALID' };
      return { ok: true, value: await couriers.list(wanted) };
    },
    async disable(rawPhone: string): Promise<AccountResult<null>> {
      const phone = canonicalPhone(rawPhone);
      if (phone === null) return { ok: false, error: 'PHONE_INVALID' };
      if (!(await couriers.disable(phone))) return { ok: false, error: 'COURIER_NOT_FOUND' };
      await revokeByPhone(phone);
      return { ok: true, value: null };
    },
    async setPassword(rawPhone: string, passwordHash: string): Promise<AccountResult<null>> {
      const phone = canonicalPhone(rawPhone);
      if (phone === null) return { ok: false, error: 'PHONE_INVALID' };
      if (!(await couriers.setPassword(phone, passwordHash))) return { ok: false, error: 'COURIER_NOT_FOUND' };
      await revokeByPhone(phone);
      return { ok: true, value: null };
    },
  };
}

export type CourierAdmin = ReturnType<typeof createCourierAdmin>;

export interface CourierLoginDeps {
  couriers: CouriersRepository;
  limits: Limits;
  hasher: PasswordHasher;
  secret: Buffer;
  clock: () => number;
}

/** The customers' sign-in rules for couriers, on limit keys of their own: a phone may be both. */
export function createCourierLogin({ couriers, ...deps }: CourierLoginDeps) {
  return createAccountLogin({
    ...deps,
    role: 'courier',
    find: (phone) => couriers.findByPhone(phone),
    signedIn: (courier, token) => ({ token, courier: { id: courier.id, name: courier.name, phone: courier.phone, city: courier.city } }),
  });
}
