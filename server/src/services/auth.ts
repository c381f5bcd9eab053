import { isCity } from '../cities.js';
import type { Db } from '../db/database.js';
import { failure, success } from '../http/envelope.js';
import type { CodePurpose, CodesRepository } from '../repositories/codes.js';
import { isUniqueViolation, type Customer, type CustomersRepository } from '../repositories/customers.js';
import type { LoginAttemptsRepository } from '../repositories/login-attempts.js';
import type { PasswordResetsRepository } from '../repositories/password-resets.js';
import { codeMatches, generateCode, hashCode } from '../security/codes.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { signToken } from '../security/tokens.js';
import type { SmsOutbox } from '../sms.js';
import { isAcceptablePassword, normalizeName, normalizePhone } from '../validation.js';

const MINUTE = 60_000;
export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_CODE_TRIES = 5;
export const LOGIN_WINDOW_MS = 10 * MINUTE;
export const MAX_LOGIN_FAILURES = 5;
export const RESET_GRANT_LIFETIME_MS = 15 * MINUTE;

export interface AuthDeps {
  db: Db;
  customers: CustomersRepository;
  codes: CodesRepository;
  loginAttempts: LoginAttemptsRepository;
  passwordResets: PasswordResetsRepository;
  sms: SmsOutbox;
  secret: Buffer;
  clock: () => number;
}

type CodeCheck = 'ok' | 'CODE_INVALID' | 'CODE_EXPIRED' | 'TOO_MANY_TRIES';

function publicProfile(customer: Customer) {
  return {
    users_id: customer.id,
    users_name: customer.name,
    users_phone: customer.phone,
    users_city: customer.city,
  };
}

export type AuthService = ReturnType<typeof createAuthService>;

export function createAuthService(deps: AuthDeps) {
  const { db, customers, codes, loginAttempts, passwordResets, sms, secret, clock } = deps;

  // Unknown phones still pay for one scrypt run, so response time does not
  // tell which numbers have accounts.
  const decoyHash = hashPassword('decoy password that never matches');

  function issueCode(customer: Customer, purpose: CodePurpose): void {
    const now = clock();
    const code = generateCode();
    codes.replace(customer.id, purpose, hashCode(secret, customer.id, purpose, code), now + CODE_LIFETIME_MS, now);
    sms.send(customer.phone, code);
  }

  /** Consumes the code on success; every wrong guess counts against it. */
  function checkCode(customer: Customer, purpose: CodePurpose, code: string): CodeCheck {
    const pending = codes.find(customer.id);
    if (!pending || pending.purpose !== purpose) return 'CODE_INVALID';
    if (pending.failedTries >= MAX_CODE_TRIES) return 'TOO_MANY_TRIES';
    if (clock() >= pending.expiresAt) return 'CODE_EXPIRED';
    const trimmed = code.trim();
    if (!/^[0-9]{5}$/.test(trimmed) || !codeMatches(secret, customer.id, purpose, trimmed, pending.codeHash)) {
      codes.recordFailedTry(customer.id);
      return 'CODE_INVALID';
    }
    codes.remove(customer.id);
    return 'ok';
  }

  /** The account of a phone as typed; none when the text cannot be a phone. */
  function customerOf(rawPhone: string): Customer | undefined {
    const phone = normalizePhone(rawPhone);
    return phone === null ? undefined : customers.findByPhone(phone);
  }

  return {
    async login(input: { phone: string; password: string }) {
      const phone = normalizePhone(input.phone);
      if (phone === null) return failure('INVALID_CREDENTIALS');

      const now = clock();
      loginAttempts.prune(now - LOGIN_WINDOW_MS);
      const failures = loginAttempts.failuresSince(phone, now - LOGIN_WINDOW_MS);
      if (failures.length >= MAX_LOGIN_FAILURES) {
        // Attempts open up again once enough failures have aged out of the window.
        const freesSlot = failures[failures.length - MAX_LOGIN_FAILURES]!;
        return {
          status: 'too_many_attempts' as const,
          message: 'TOO_MANY_ATTEMPTS',
          retry_after_sec: Math.max(1, Math.ceil((freesSlot + LOGIN_WINDOW_MS - now) / 1000)),
        };
      }
      // Counted before the slow hash check so parallel guesses cannot all slip in
      // under the limit; a correct password clears it again below.
      loginAttempts.recordFailure(phone, now);

      const customer = customers.findByPhone(phone);
      const matches = await verifyPassword(input.password, customer?.passwordHash ?? (await decoyHash));
      if (!customer || !matches) return failure('INVALID_CREDENTIALS');

      loginAttempts.clear(phone);
      if (!customer.phoneConfirmed) {
        // The app takes the customer to the code screen; no token until confirmed.
        return success({ ver: 'yes', data: publicProfile(customer) });
      }
      return success({
        ver: 'no',
        data: publicProfile(customer),
        token: signToken(secret, { customerId: customer.id, tokenVersion: customer.tokenVersion }, clock()),
      });
    },

    async signup(input: { username: string; password: string; phone: string; city: string }) {
      const name = normalizeName(input.username);
      const phone = normalizePhone(input.phone);
      if (name === null || phone === null || !isAcceptablePassword(input.password)) {
        return failure('INVALID_INPUT');
      }
      const city = input.city.trim().normalize('NFC');
      if (!isCity(city)) return failure('CITY_INVALID');
      if (customers.findByPhone(phone)) return failure('PHONE_EXISTS');

      const passwordHash = await hashPassword(input.password);
      let id: number;
      try {
        id = customers.insert({ name, phone, city, passwordHash, phoneConfirmed: false, createdAt: clock() });
      } catch (error) {
        if (isUniqueViolation(error)) return failure('PHONE_EXISTS'); // lost a race with a twin request
        throw error;
      }
      issueCode(customers.findById(id)!, 'signup');
      return success();
    },

    verifySignupCode(input: { phone: string; verifycode: string }) {
      const customer = customerOf(input.phone);
      if (!customer) return failure('CODE_INVALID');
      const result = checkCode(customer, 'signup', input.verifycode);
      if (result !== 'ok') return failure(result);
      customers.confirmPhone(customer.id);
      return success();
    },

    resend(input: { phone: string }) {
      const customer = customerOf(input.phone);
      if (!customer) return failure('PHONE_NOT_FOUND');
      const purpose = codes.find(customer.id)?.purpose ?? (customer.phoneConfirmed ? 'reset' : 'signup');
      issueCode(customer, purpose);
      return success();
    },

    startRecovery(input: { phone: string }) {
      const customer = customerOf(input.phone);
      if (!customer) return failure('PHONE_NOT_FOUND');
      issueCode(customer, 'reset');
      return success();
    },

    verifyRecoveryCode(input: { phone: string; verifycode: string }) {
      const customer = customerOf(input.phone);
      if (!customer) return failure('CODE_INVALID');
      const result = checkCode(customer, 'reset', input.verifycode);
      if (result !== 'ok') return failure(result);
      passwordResets.grant(customer.id, clock());
      return success();
    },

    async resetPassword(input: { phone: string; password: string }) {
      if (!isAcceptablePassword(input.password)) return failure('INVALID_INPUT');
      const customer = customerOf(input.phone);
      // Checked before anything about the password, so an unverified caller
      // cannot probe whether a guess is the current one.
      const verifiedAt = customer && passwordResets.verifiedAt(customer.id);
      if (!customer || verifiedAt === undefined || clock() - verifiedAt >= RESET_GRANT_LIFETIME_MS) {
        return failure('NOT_VERIFIED');
      }
      if (await verifyPassword(input.password, customer.passwordHash)) return failure('SAME_PASSWORD');

      const passwordHash = await hashPassword(input.password);
      const applied = db.transaction(() => {
        if (!passwordResets.consume(customer.id, verifiedAt)) return false; // used meanwhile
        customers.replacePassword(customer.id, passwordHash);
        loginAttempts.clear(customer.phone);
        return true;
      })();
      return applied ? success() : failure('NOT_VERIFIED');
    },
  };
}
