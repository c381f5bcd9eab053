/*
 * Lets operators list couriers, add them, switch them on or off and replace their passwords.
 * Hashing is finished before a transaction opens, so none is held open while it runs. Inside the
 * transaction the account work goes through createCourierAdmin or the couriers repository, and the
 * audit row is written through the same handle. Sessions are revoked only after that, when a
 * courier has been switched off or given a new password.
 */
import type { Db } from '../db/store.js';
import { recordAudit } from '../repositories/audit.js';
import { createCouriersRepository, type Courier } from '../repositories/couriers.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import { createCourierAdmin, generatePassword, isCourierPassword, type AccountError } from './courier-accounts.js';
import { cityFor, covers, invalid, ok, refusable, refuse, Refused, type OperatorActor, type Refusal } from './operator-rules.js';

/**
 * Picks members one by one so that passwordHash stays out of both the answers and the audit rows.
 */
export const courierJson = (courier: Courier) => ({ id: courier.id, name: courier.name, phone: courier.phone, city: courier.city, active: courier.active });

/**
 * Keyed by AccountError, so a new account error does not compile until it has a refusal here.
 */
const REFUSALS: Readonly<Record<AccountError, Refusal>> = {
  PHONE_INVALID: { code: 'PHONE_INVALID', status: 400, field: 'phone' },
  PHONE_EXISTS: { code: 'PHONE_EXISTS', status: 409, field: 'phone' },
  NAME_INVALID: { code: 'NAME_INVALID', status: 400, field: 'name' },
  CITY_INVALID: { code: 'CITY_INVALID', status: 400, field: 'city' },
  PASSWORD_WEAK: { code: 'PASSWORD_WEAK', status: 400, field: 'password' },
  COURIER_NOT_FOUND: { code: 'COURIER_NOT_FOUND', status: 404 },
};

/** The given password when it is one a courier can type, a generated one when none is given. */
function passwordOf(value: unknown): { password: string; generated: boolean } | undefined {
  // Missing, null and empty all ask for a generated password. The flag travels along so that the
  // caller knows whether to show it.
  if (value === undefined || value === null || value === '') return { password: generatePassword(), generated: true };
  return typeof value === 'string' && isCourierPassword(value) ? { password: value, generated: false } : undefined;
}

/** The command line's courier operations for operators, each with its audit row in one transaction. */
export function createOperatorCouriers({ db, sessions, hasher, clock }: { db: Db; sessions: SessionRevocations; hasher: PasswordHasher; clock: () => number }) {
  // Built anew for the handle it is given, so its work belongs to the caller's transaction.
  const admin = (trx: Db) => createCourierAdmin(createCouriersRepository(trx), undefined, clock);
  const audit = (trx: Db, actor: OperatorActor, action: string, courier: Courier, old: Record<string, unknown> | null, now: Record<string, unknown> | null) =>
    recordAudit(trx, { operatorId: actor.id, action, subject: 'courier', subjectId: courier.id, city: courier.city, old, new: now, at: clock() });

  /** A courier the operator may see; the sandbox's old stand-ins, which cannot sign in, are nobody's. */
  async function visible(actor: OperatorActor, id: number, from: Db = db) {
    const courier = await createCouriersRepository(from).findById(id);
    return courier && courier.passwordHash !== '' && covers(actor, courier.city) ? courier : undefined;
  }
  const notFound = () => refuse('COURIER_NOT_FOUND', 404);
  // Returns the error instead of throwing it: the `throw` at the call site is what lets TypeScript
  // narrow the result to its successful form afterwards.
  const fail = (error: AccountError) => new Refused(REFUSALS[error]);

  return {
    async list(actor: OperatorActor, query: Record<string, unknown>) {
      const city = cityFor(actor, query.city, false);
      if (!city.ok) return city;
      // Null, an operator of every city who named none, is passed on as undefined.
      const listed = await admin(db).list(city.value ?? undefined);
      return listed.ok ? ok(listed.value.map(courierJson)) : { ok: false as const, refusal: REFUSALS[listed.error] };
    },

    async create(actor: OperatorActor, body: Record<string, unknown>, client: string) {
      const { phone, name } = body;
      if (typeof phone !== 'string') return invalid('phone', 'PHONE_INVALID');
      if (typeof name !== 'string') return invalid('name', 'NAME_INVALID');
      const city = cityFor(actor, body.city, true);
      if (!city.ok) return city;
      const password = passwordOf(body.password);
      if (!password) return invalid('password', 'PASSWORD_WEAK');
      // Comes after the cheap checks, so a body they refuse costs no hashing.
      const passwordHash = await hasher.hash(password.password, client);
      return refusable(() =>
        db.transaction().execute(async (trx) => {
          const added = await admin(trx).add({ phone, name, city: city.value!, passwordHash });
          // Account errors come back as values, and returning one would commit the transaction;
          // throwing rolls it back.
          if (!added.ok) throw fail(added.error);
          await audit(trx, actor, 'courier.create', added.value, null, courierJson(added.value));
          // A generated password has to be in this answer, as only its hash is passed on for
          // storage. One the operator chose comes back as null.
          return { courier: courierJson(added.value), password: password.generated ? password.password : null };
        }),
      );
    },

    async setActive(actor: OperatorActor, id: number, body: Record<string, unknown>) {
      // Only a real boolean will do: the text "false" would count as true.
      if (typeof body.active !== 'boolean') return invalid('active');
      const active = body.active;
      const result = await refusable(() =>
        db.transaction().execute(async (trx) => {
          const before = await visible(actor, id, trx);
          if (!before) throw new Refused(notFound().refusal);
          // Already in the wanted state, so nothing is written or audited. Switching off a courier
          // who is already off still reaches the revocation below.
          if (before.active === active) return before;
          const repo = createCouriersRepository(trx);
          if (active) await repo.enable(before.phone);
          else await repo.disable(before.phone);
          await audit(trx, actor, 'courier.update', before, { active: before.active }, { active });
          // Read again because `before` still carries the old active flag.
          return (await repo.findById(id))!;
        }),
      );
      if (!result.ok) return result;
      // Done after the transaction, since a rollback would otherwise leave an active courier
      // signed out. Switching on has no sessions to end.
      if (!active) await sessions.revoked(id, 'courier');
      return ok(courierJson(result.value));
    },

    async setPassword(actor: OperatorActor, id: number, body: Record<string, unknown>, client: string) {
      // Spares the hashing for a courier the operator cannot see; the transaction looks again, as
      // the row may change while the hash is made.
      if (!(await visible(actor, id))) return notFound();
      const password = passwordOf(body.password);
      if (!password) return invalid('password', 'PASSWORD_WEAK');
      const passwordHash = await hasher.hash(password.password, client);
      const result = await refusable(() =>
        db.transaction().execute(async (trx) => {
          const courier = await visible(actor, id, trx);
          if (!courier) throw new Refused(notFound().refusal);
          // Accounts are addressed by phone, so it is taken from the row just read in this
          // transaction.
          const changed = await admin(trx).setPassword(courier.phone, passwordHash);
          if (!changed.ok) throw fail(changed.error);
          // Records that the password was changed and by whom, with neither the old nor the new
          // value.
          await audit(trx, actor, 'courier.password', courier, null, null);
          return courier;
        }),
      );
      if (!result.ok) return result;
      // Ends the sessions opened under the old password, once the new one is in place.
      await sessions.revoked(id, 'courier');
      return ok({ courier: courierJson(result.value), password: password.generated ? password.password : null });
    },
  };
}
