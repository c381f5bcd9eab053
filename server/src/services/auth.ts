import { isCity } from '../cities.js';
import type { Db } from '../db/store.js';
import { failure, success } from '../http/envelope.js';
import type { CodePurpose, CodesRepository } from '../repositories/codes.js';
import { createCustomersRepository, isUniqueViolation, type Customer, type CustomersRepository } from '../repositories/customers.js';
import { createPasswordResetsRepository, type PasswordResetsRepository } from '../repositories/password-resets.js';
import { codeMatches, generateCode, hashCode } from '../security/codes.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import { KeyedQueue } from '../security/keyed-queue.js';
import { hashPassword } from '../security/passwords.js';
import { toRetryAfterSec } from '../security/sliding-window.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import { signToken } from '../security/tokens.js';
import type { SmsPort } from '../sms.js';
import { canonicalPhone, hasControlChars, isAcceptablePassword, normalizeName } from '../validation.js';
import type { Limits } from './limits.js';
import { maskPhone } from '../http/request-log.js';

const MINUTE = 60_000;
export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_CODE_TRIES = 5;
export const RESET_GRANT_LIFETIME_MS = 15 * MINUTE;

export interface AuthDeps {
  db: Db;
  customers: CustomersRepository;
  codes: CodesRepository;
  passwordResets: PasswordResetsRepository;
  limits: Limits;
  hasher: PasswordHasher;
  /** None outside the sandbox without a gateway: then no code can be sent. */
  sms: SmsPort | undefined;
  secret: Buffer;
  sessions: SessionRevocations;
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

function tooManyRequests(waitMs: number) {
  return { ...failure('TOO_MANY_REQUESTS'), retry_after_sec: toRetryAfterSec(waitMs) };
}

type Refusal = ReturnType<typeof failure> | ReturnType<typeof tooManyRequests>;

export type AuthService = ReturnType<typeof createAuthService>;

export function createAuthService(deps: AuthDeps) {
  const { db, customers, codes, passwordResets, limits, hasher, sms, secret, sessions, clock } = deps;

  // Unknown phones still pay for one scrypt run, so response time does not
  // tell which numbers have accounts.
  const decoyHash = hashPassword('decoy password that never matches');
  // One sign-in per phone at a time: each sees the failures of the ones before,
  // so parallel guesses cannot slip past the limit and a correct one is never
  // refused for failures that were not there.
  const signIns = new KeyedQueue();

  /**
   * Texts a new code and only then keeps it; the refusal when the phone has had
   * its codes or the code could not be handed over. A phone change's code goes
   * to the new number (`to`); every other code to the account's phone.
   */
  async function issueCode(port: SmsPort, customer: Customer, purpose: CodePurpose, to = customer.phone): Promise<Refusal | undefined> {
    // Counted before the hand-over (a gateway that timed out may still have sent it),
    // in one step with its check, so parallel requests cannot all pass the cap.
    const wait = await limits.claimSend(to);
    if (wait > 0) return tooManyRequests(wait);
    const code = generateCode();
    try {
      await port.sendCode(to, code);
    } catch (error) {
      console.error(`SMS to ${maskPhone(to)} not sent:`, error instanceof Error ? error.message : error);
      return failure('SMS_UNAVAILABLE');
    }
    const now = clock();
    await codes.replace(customer.id, purpose, hashCode(secret, customer.id, purpose, code), now + CODE_LIFETIME_MS, now, purpose === 'phone' ? to : null);
    return undefined;
  }

  /** Refuses a code request over the limits; otherwise counts it for the caller's address. */
  async function admitSend(phone: string, client: string) {
    // No code of a locked phone is taken, so one sent now would only use up the owner's day.
    const locked = await limits.codeLockWait(phone);
    if (locked > 0) return { ...failure('TOO_MANY_TRIES'), retry_after_sec: toRetryAfterSec(locked) };
    const wait = (await limits.sendWait(phone, client)) || (await limits.claimSendRequest(client));
    if (wait > 0) return tooManyRequests(wait);
    return undefined;
  }

  /**
   * Consumes the code on success; every wrong guess counts against the code and
   * the phone it was sent to (`to`, which a phone change's code must name).
   */
  async function checkCode(customer: Customer, purpose: CodePurpose, code: string, to = customer.phone): Promise<CodeCheck> {
    if ((await limits.codeLockWait(to)) > 0) return 'TOO_MANY_TRIES';
    const pending = await codes.find(customer.id);
    if (!pending || pending.purpose !== purpose || (purpose === 'phone' && pending.newPhone !== to)) return 'CODE_INVALID';
    if (pending.failedTries >= MAX_CODE_TRIES) return 'TOO_MANY_TRIES';
    if (clock() >= pending.expiresAt) return 'CODE_EXPIRED';
    // Counted before the comparison, the code's and then the phone's each in one
    // conditional step: a guess that cannot be recorded (a full disk) is never taken,
    // and parallel guesses on any instance cannot pass a count together. The code's
    // first, so guesses past its tries never reach the phone's count.
    if (!(await codes.claimTry(customer.id, pending.codeHash, MAX_CODE_TRIES))) {
      return (await codes.find(customer.id))?.codeHash === pending.codeHash ? 'TOO_MANY_TRIES' : 'CODE_INVALID';
    }
    const phoneTry = await limits.claimCodeTry(to);
    if (phoneTry.wait > 0) return 'TOO_MANY_TRIES';
    const trimmed = code.trim();
    if (!/^[0-9]{5}$/.test(trimmed) || !codeMatches(secret, customer.id, purpose, trimmed, pending.codeHash)) {
      await limits.codeTryFailed(to);
      return 'CODE_INVALID';
    }
    await limits.forgetCodeTry(phoneTry);
    // Of two right answers at once, only the one that deletes the code goes on.
    return (await codes.consume(customer.id, pending.codeHash)) ? 'ok' : 'CODE_INVALID';
  }

  /**
   * Sends a code to the number a signed-in customer asked to move to, under the
   * same send caps as any code; the account keeps its phone until the code comes back.
   */
  async function startPhoneChange(customer: Customer, phone: string, client: string) {
    if (!sms) return failure('SMS_UNAVAILABLE');
    return (await admitSend(phone, client)) ?? (await issueCode(sms, customer, 'phone', phone));
  }

  return {
    login(input: { phone: string; password: string }, client: string) {
      const phone = canonicalPhone(input.phone);
      if (phone === null || hasControlChars(input.password)) return failure('INVALID_INPUT');

      return signIns.run(phone, async () => {
        const attempt = await limits.recordLoginFailure(phone, client);
        if (attempt.wait > 0) {
          return { status: 'too_many_attempts' as const, message: 'TOO_MANY_ATTEMPTS', retry_after_sec: toRetryAfterSec(attempt.wait) };
        }
        const customer = await customers.findByPhone(phone);
        const matches = await limits.passwordCheck(attempt, hasher.verify(input.password, customer?.passwordHash ?? (await decoyHash), attempt.caller));
        if (!customer || !matches) return failure('INVALID_CREDENTIALS');

        await limits.clearLoginFailures(phone, client, attempt);
        if (!customer.phoneConfirmed) {
          // The app takes the customer to the code screen; no token until confirmed.
          return success({ ver: 'yes', data: publicProfile(customer) });
        }
        return success({
          ver: 'no',
          data: publicProfile(customer),
          token: await signToken(secret, { customerId: customer.id, tokenVersion: customer.tokenVersion }, clock()),
        });
      });
    },

    async signup(input: { username: string; password: string; phone: string; city: string }, client: string) {
      const name = normalizeName(input.username);
      const phone = canonicalPhone(input.phone);
      if (name === null || phone === null || !isAcceptablePassword(input.password)) {
        return failure('INVALID_INPUT');
      }
      const city = input.city.trim().normalize('NFC');
      if (!isCity(city)) return failure('CITY_INVALID');
      if (!sms) return failure('SMS_UNAVAILABLE');
      const refused = await admitSend(phone, client);
      if (refused) return refused;
      if (await customers.findByPhone(phone)) return failure('PHONE_EXISTS');

      const passwordHash = await hasher.hash(input.password, client);
      let id: number;
      try {
        id = await customers.insert({ name, phone, city, passwordHash, phoneConfirmed: false, createdAt: clock() });
      } catch (error) {
        if (isUniqueViolation(error)) return failure('PHONE_EXISTS'); // lost a race with a twin request
        throw error;
      }
      const unsent = await issueCode(sms, (await customers.findById(id))!, 'signup');
      if (unsent) {
        // An account nobody can confirm would hold the number.
        await customers.removeUnconfirmed(id);
        return unsent;
      }
      return success();
    },

    async verifySignupCode(input: { phone: string; verifycode: string }) {
      const phone = canonicalPhone(input.phone);
      if (phone === null) return failure('INVALID_INPUT');
      const customer = await customers.findByPhone(phone);
      if (!customer) return failure('CODE_INVALID');
      const result = await checkCode(customer, 'signup', input.verifycode);
      if (result !== 'ok') return failure(result);
      await customers.confirmPhone(customer.id);
      return success();
    },

    async resend(input: { phone: string }, client: string) {
      const phone = canonicalPhone(input.phone);
      if (phone === null) return failure('INVALID_INPUT');
      if (!sms) return failure('SMS_UNAVAILABLE');
      const refused = await admitSend(phone, client);
      if (refused) return refused;
      const customer = await customers.findByPhone(phone);
      if (!customer) return failure('PHONE_NOT_FOUND');
      // A pending phone change is not resent here: its code must reach the new number, never this one.
      const pending = (await codes.find(customer.id))?.purpose;
      const purpose = pending === 'signup' || pending === 'reset' ? pending : customer.phoneConfirmed ? 'reset' : 'signup';
      return (await issueCode(sms, customer, purpose)) ?? success();
    },

    async startRecovery(input: { phone: string }, client: string) {
      const phone = canonicalPhone(input.phone);
      if (phone === null) return failure('INVALID_INPUT');
      if (!sms) return failure('SMS_UNAVAILABLE');
      const refused = await admitSend(phone, client);
      if (refused) return refused;
      const customer = await customers.findByPhone(phone);
      if (!customer) return failure('PHONE_NOT_FOUND');
      return (await issueCode(sms, customer, 'reset')) ?? success();
    },

    async verifyRecoveryCode(input: { phone: string; verifycode: string }) {
      const phone = canonicalPhone(input.phone);
      if (phone === null) return failure('INVALID_INPUT');
      const customer = await customers.findByPhone(phone);
      if (!customer) return failure('CODE_INVALID');
      const result = await checkCode(customer, 'reset', input.verifycode);
      if (result !== 'ok') return failure(result);
      // The app sends the same code again with the new password, so only whoever holds it can reset.
      await passwordResets.grant(customer.id, clock(), hashCode(secret, customer.id, 'reset', input.verifycode.trim()));
      return success();
    },

    async resetPassword(input: { phone: string; password: string; verifycode: string }, client: string) {
      if (!isAcceptablePassword(input.password)) return failure('INVALID_INPUT');
      const phone = canonicalPhone(input.phone);
      if (phone === null) return failure('INVALID_INPUT');
      const customer = await customers.findByPhone(phone);
      if (!customer) return failure('NOT_VERIFIED');
      if ((await limits.codeLockWait(customer.phone)) > 0) return failure('TOO_MANY_TRIES');
      // Checked before anything about the password, so an unverified caller
      // cannot probe whether a guess is the current one.
      const grant = await passwordResets.find(customer.id);
      if (!grant || clock() - grant.verifiedAt >= RESET_GRANT_LIFETIME_MS) return failure('NOT_VERIFIED');
      const code = input.verifycode.trim();
      // The grant has no tries of its own: the phone's count of wrong codes is its cap.
      const codeTry = await limits.claimCodeTry(customer.phone);
      if (codeTry.wait > 0) return failure('TOO_MANY_TRIES');
      if (!/^[0-9]{5}$/.test(code) || !codeMatches(secret, customer.id, 'reset', code, grant.codeHash)) {
        await limits.codeTryFailed(customer.phone);
        return failure('NOT_VERIFIED');
      }
      await limits.forgetCodeTry(codeTry);
      if (await hasher.verify(input.password, customer.passwordHash, client)) return failure('SAME_PASSWORD');

      const passwordHash = await hasher.hash(input.password, client);
      const applied = await db.transaction().execute(async (trx) => {
        if (!(await createPasswordResetsRepository(trx).consume(customer.id, grant.verifiedAt))) return false; // used meanwhile
        await createCustomersRepository(trx).replacePassword(customer.id, passwordHash);
        await limits.clearAllLoginFailures(customer.phone, trx);
        return true;
      });
      if (!applied) return failure('NOT_VERIFIED');
      await sessions.revoked(customer.id);
      return success();
    },

    /** A token for the customer as stored now: after a password change, the only one that counts. */
    tokenFor(customer: Customer): Promise<string> {
      return signToken(secret, { customerId: customer.id, tokenVersion: customer.tokenVersion }, clock());
    },

    startPhoneChange,

    async resendPhoneChange(customerId: number, input: { phone: string }, client: string) {
      const phone = canonicalPhone(input.phone);
      const customer = await customers.findById(customerId);
      if (phone === null || !customer) return failure('INVALID_INPUT');
      const pending = await codes.find(customer.id);
      if (pending?.purpose !== 'phone' || pending.newPhone !== phone) return failure('NO_PHONE_CHANGE');
      return (await startPhoneChange(customer, phone, client)) ?? success();
    },

    async verifyPhoneChange(customerId: number, input: { phone: string; verifycode: string }) {
      const phone = canonicalPhone(input.phone);
      const customer = await customers.findById(customerId);
      if (phone === null || !customer) return failure('INVALID_INPUT');
      const result = await checkCode(customer, 'phone', input.verifycode, phone);
      if (result !== 'ok') return failure(result);
      try {
        await customers.changePhone(customer.id, phone);
      } catch (error) {
        if (isUniqueViolation(error)) return failure('PHONE_EXISTS'); // signed up meanwhile
        throw error;
      }
      return success();
    },
  };
}
