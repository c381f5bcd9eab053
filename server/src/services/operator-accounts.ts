import { isCity } from '../cities.js';
import { isUniqueViolation } from '../repositories/customers.js';
import type { Operator, OperatorsRepository } from '../repositories/operators.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import { canonicalPhone, normalizeName } from '../validation.js';
import { createAccountLogin } from './account-login.js';
import type { Limits } from './limits.js';

/** An operator's token lasts a working day: a console left open on a shared desk does not stay signed in for weeks. */
export const OPERATOR_TOKEN_LIFETIME_SEC = 12 * 60 * 60;

export type OperatorAccountError = 'PHONE_INVALID' | 'PHONE_EXISTS' | 'NAME_INVALID' | 'CITY_INVALID' | 'OPERATOR_NOT_FOUND';
export type OperatorResult<T> = { ok: true; value: T } | { ok: false; error: OperatorAccountError };

export const OPERATOR_ERROR_TEXT: Readonly<Record<OperatorAccountError, string>> = {
  PHONE_INVALID: 'the phone is not a Sudanese mobile number',
  PHONE_EXISTS: 'an operator with this phone already exists',
  NAME_INVALID: 'the name must be 1 to 100 visible characters',
  CITY_INVALID: 'unknown city (the city must be one of the 28 served, spelled as the app lists it)',
  OPERATOR_NOT_FOUND: 'no operator has this phone',
};

/** The command line's operations on operators; like the couriers', they take the password's hash, never the password. */
export function createOperatorAdmin(operators: OperatorsRepository, sessions: SessionRevocations | undefined, clock: () => number) {
  const byPhone = async (rawPhone: string, change: (phone: string) => Promise<boolean>): Promise<OperatorResult<null>> => {
    const phone = canonicalPhone(rawPhone);
    if (phone === null) return { ok: false, error: 'PHONE_INVALID' };
    if (!(await change(phone))) return { ok: false, error: 'OPERATOR_NOT_FOUND' };
    const operator = await operators.findByPhone(phone);
    if (operator) await sessions?.revoked(operator.id, 'operator');
    return { ok: true, value: null };
  };
  return {
    /** Without a city, the operator sees and changes every city. */
    async add(input: { phone: string; name: string; city?: string; passwordHash: string }): Promise<OperatorResult<Operator>> {
      const phone = canonicalPhone(input.phone);
      if (phone === null) return { ok: false, error: 'PHONE_INVALID' };
      const name = normalizeName(input.name);
      if (name === null) return { ok: false, error: 'NAME_INVALID' };
      const city = input.city === undefined || input.city.trim() === '' ? null : input.city.trim().normalize('NFC');
      if (city !== null && !isCity(city)) return { ok: false, error: 'CITY_INVALID' };
      try {
        const id = await operators.insert({ name, phone, city, passwordHash: input.passwordHash, createdAt: clock() });
        return { ok: true, value: { id, name, phone, city, active: true, tokenVersion: 0 } };
      } catch (error) {
        if (isUniqueViolation(error)) return { ok: false, error: 'PHONE_EXISTS' };
        throw error;
      }
    },
    async list(city?: string): Promise<OperatorResult<Operator[]>> {
      const wanted = city?.trim().normalize('NFC');
      if (wanted !== undefined && !isCity(wanted)) return { ok: false, error: 'CITY_INVALID' };
      return { ok: true, value: await operators.list(wanted) };
    },
    disable: (phone: string) => byPhone(phone, (canonical) => operators.disable(canonical)),
    setPassword: (phone: string, passwordHash: string) => byPhone(phone, (canonical) => operators.setPassword(canonical, passwordHash)),
  };
}

export type OperatorAdmin = ReturnType<typeof createOperatorAdmin>;

export function createOperatorLogin(deps: { operators: OperatorsRepository; limits: Limits; hasher: PasswordHasher; secret: Buffer; clock: () => number }) {
  const { operators, ...rest } = deps;
  return createAccountLogin({
    ...rest,
    role: 'operator',
    lifetimeSec: OPERATOR_TOKEN_LIFETIME_SEC,
    find: (phone) => operators.findByPhone(phone),
    signedIn: (operator, token, expiresAt) => ({ data: { token, expires_at: expiresAt, operator: operatorJson(operator) } }),
  });
}

export function operatorJson(operator: Pick<Operator, 'id' | 'name' | 'phone' | 'city'>) {
  return { id: operator.id, name: operator.name, phone: operator.phone, city: operator.city };
}

/** The sandbox's operator, of every city, with a known password printed at start: never a deployment's. */
export const SANDBOX_OPERATOR = { phone: '0911200000', password: 'operator12345', name: 'مشرف التجربة' } as const;

/**
 * With the sandbox on, its operator exists (made once, by whichever instance starts first).
 * With it off, it is disabled while it still has the known password, which anyone who read the README knows.
 */
export async function prepareSandboxOperator(operators: OperatorsRepository, settings: { sandbox: boolean; now: number }): Promise<typeof SANDBOX_OPERATOR | null> {
  const found = await operators.findByPhone(SANDBOX_OPERATOR.phone);
  if (!settings.sandbox) {
    if (found?.active && (await verifyPassword(SANDBOX_OPERATOR.password, found.passwordHash))) await operators.disable(found.phone);
    return null;
  }
  if (!found) {
    try {
      await operators.insert({ name: SANDBOX_OPERATOR.name, phone: SANDBOX_OPERATOR.phone, city: null, passwordHash: await hashPassword(SANDBOX_OPERATOR.password), createdAt: settings.now });
    } catch (error) {
      // Another instance made it first.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  return SANDBOX_OPERATOR;
}
