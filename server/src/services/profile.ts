import { isCity } from '../cities.js';
import { failure, success } from '../http/envelope.js';
import { isUniqueViolation, type CustomersRepository } from '../repositories/customers.js';
import type { LoginAttemptsRepository } from '../repositories/login-attempts.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { isSignInPassword, normalizeName, normalizePhone } from '../validation.js';
import { LOGIN_WINDOW_MS, MAX_LOGIN_FAILURES } from './auth.js';

export interface ProfileDeps {
  customers: CustomersRepository;
  loginAttempts: LoginAttemptsRepository;
  clock: () => number;
}

export interface ProfileEdit {
  /** The id the app posted; only the token's own customer may be named. */
  id: string;
  username: string;
  /** Empty keeps the current password. */
  password: string;
  phone: string;
  city: string;
  /** Needed when the phone or the password changes; empty when not given. */
  currentPassword: string;
}

export type ProfileService = ReturnType<typeof createProfileService>;

function postedId(raw: string): number | undefined {
  const text = raw.trim();
  return /^[0-9]{1,16}$/.test(text) ? Number(text) : undefined;
}

export function createProfileService({ customers, loginAttempts, clock }: ProfileDeps) {
  /**
   * Wrong current passwords count with failed sign-ins of the same phone, so a
   * token holder cannot guess the password here faster than at sign-in.
   */
  function waitSeconds(phone: string, now: number): number | undefined {
    loginAttempts.prune(now - LOGIN_WINDOW_MS);
    const failures = loginAttempts.failuresSince(phone, now - LOGIN_WINDOW_MS);
    if (failures.length < MAX_LOGIN_FAILURES) return undefined;
    const freesSlot = failures[failures.length - MAX_LOGIN_FAILURES]!;
    return Math.max(1, Math.ceil((freesSlot + LOGIN_WINDOW_MS - now) / 1000));
  }

  return {
    async editProfile(customerId: number, edit: ProfileEdit) {
      if (postedId(edit.id) !== customerId) return failure('FORBIDDEN');
      const customer = customers.findById(customerId);
      if (!customer) return failure('FORBIDDEN');

      const name = normalizeName(edit.username);
      const phone = normalizePhone(edit.phone);
      const newPassword = edit.password;
      if (name === null || phone === null || (newPassword !== '' && !isSignInPassword(newPassword))) {
        return failure('INVALID_INPUT');
      }
      const city = edit.city.trim().normalize('NFC');
      if (!isCity(city)) return failure('CITY_INVALID');

      const sensitive = phone !== customer.phone || newPassword !== '';
      if (sensitive) {
        if (edit.currentPassword === '') return failure('CURRENT_PASSWORD_REQUIRED');
        const now = clock();
        const wait = waitSeconds(customer.phone, now);
        if (wait !== undefined) return { ...failure('TOO_MANY_ATTEMPTS'), retry_after_sec: wait };
        // Counted before the slow check, as at sign-in, so parallel guesses all count.
        loginAttempts.recordFailure(customer.phone, now);
        if (!(await verifyPassword(edit.currentPassword, customer.passwordHash))) return failure('WRONG_PASSWORD');
        loginAttempts.clear(customer.phone);
      }

      const owner = customers.findByPhone(phone);
      if (owner && owner.id !== customer.id) return failure('PHONE_EXISTS');
      const passwordHash = newPassword === '' ? undefined : await hashPassword(newPassword);
      try {
        customers.updateProfile(customer.id, { name, phone, city, passwordHash });
      } catch (error) {
        if (isUniqueViolation(error)) return failure('PHONE_EXISTS'); // taken meanwhile
        throw error;
      }
      return success();
    },
  };
}
