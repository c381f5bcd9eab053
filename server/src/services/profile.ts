import { isCity } from '../cities.js';
import { failure, success } from '../http/envelope.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import { KeyedQueue } from '../security/keyed-queue.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import { toRetryAfterSec } from '../security/sliding-window.js';
import { canonicalPhone, hasControlChars, isSignInPassword, normalizeName } from '../validation.js';
import type { AuthService } from './auth.js';
import type { Limits } from './limits.js';

export interface ProfileDeps {
  customers: CustomersRepository;
  limits: Limits;
  hasher: PasswordHasher;
  auth: Pick<AuthService, 'startPhoneChange' | 'tokenFor'>;
  sessions: SessionRevocations;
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
  current_password: string;
}

export type ProfileService = ReturnType<typeof createProfileService>;

function postedId(raw: string): number | undefined {
  const text = raw.trim();
  return /^[0-9]{1,16}$/.test(text) ? Number(text) : undefined;
}

export function createProfileService({ customers, limits, hasher, auth, sessions }: ProfileDeps) {
  // One edit per customer at a time, so each sees the failures and the phone of the one before.
  const edits = new KeyedQueue();

  return {
    editProfile(customerId: number, edit: ProfileEdit, client: string) {
      if (postedId(edit.id) !== customerId) return failure('FORBIDDEN');
      return edits.run(String(customerId), async () => {
        const customer = await customers.findById(customerId);
        if (!customer) return failure('FORBIDDEN');

        const name = normalizeName(edit.username);
        const phone = canonicalPhone(edit.phone);
        const newPassword = edit.password;
        if (name === null || phone === null || (newPassword !== '' && (!isSignInPassword(newPassword) || hasControlChars(newPassword)))) {
          return failure('INVALID_INPUT');
        }
        const city = edit.city.trim().normalize('NFC');
        if (!isCity(city)) return failure('CITY_INVALID');

        if (phone !== customer.phone || newPassword !== '') {
          if (edit.current_password === '') return failure('CURRENT_PASSWORD_REQUIRED');
          // Wrong current passwords count as failed sign-ins of the account's phone,
          // so a token holder cannot guess the password here faster than at sign-in.
          const attempt = await limits.recordLoginFailure(customer.phone, client);
          if (attempt.wait > 0) return { ...failure('TOO_MANY_ATTEMPTS'), retry_after_sec: toRetryAfterSec(attempt.wait) };
          if (!(await limits.passwordCheck(attempt, hasher.verify(edit.current_password, customer.passwordHash, attempt.caller)))) {
            return failure('WRONG_PASSWORD');
          }
          await limits.clearLoginFailures(customer.phone, client, attempt);
        }

        // A new phone is the account's only once the code sent to it comes back.
        const phoneChanges = phone !== customer.phone;
        if (phoneChanges && (await customers.findByPhone(phone))) return failure('PHONE_EXISTS');
        const passwordHash = newPassword === '' ? undefined : await hasher.hash(newPassword, client);
        if (phoneChanges) {
          const refused = await auth.startPhoneChange(customer, phone, client);
          if (refused) return refused;
        }
        await customers.updateProfile(customer.id, { name, city, passwordHash });
        let token: string | undefined;
        if (passwordHash !== undefined) {
          // Every other session ends; the one that made the change carries on with a fresh token.
          await sessions.revoked(customer.id);
          token = await auth.tokenFor((await customers.findById(customer.id))!);
        }
        return success({ ...(phoneChanges ? { message: 'PHONE_CODE_SENT' } : {}), ...(token === undefined ? {} : { token }) });
      });
    },
  };
}
