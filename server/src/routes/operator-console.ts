/*
 * Assembles the operators' side: it puts the guard, the working hours and the sandbox's operator
 * on the app, builds the services from shared dependencies, and registers the routes over them.
 * The order matters, because the routes read app.requireOperator while being registered, so the
 * guard must be in place first.
 */
import type { FastifyInstance } from 'fastify';
import type { Db, Store } from '../db/store.js';
import { createBoardOrdersRepository } from '../repositories/board-orders.js';
import type { OperatorsRepository } from '../repositories/operators.js';
import type { WorkSettingsRepository } from '../repositories/work-settings.js';
import type { PasswordHasher } from '../security/hash-queue.js';
import { createRequireOperator } from '../security/require-operator.js';
import type { SessionRevocations } from '../security/session-revocations.js';
import type { Limits } from '../services/limits.js';
import { createOperatorLogin, prepareSandboxOperator, type SANDBOX_OPERATOR } from '../services/operator-accounts.js';
import { createOperatorBoard } from '../services/operator-board.js';
import { createOperatorCatalogue } from '../services/operator-catalogue.js';
import { createOperatorCouriers } from '../services/operator-couriers.js';
import { createOperatorWorkStatus } from '../services/operator-work-status.js';
import type { OrderLife } from '../services/order-life.js';
import type { WorkHours } from '../work-hours.js';
import { registerOperatorRoutes } from './operator.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's operator, for the start-up log; null with the sandbox off. */
    sandboxOperator: typeof SANDBOX_OPERATOR | null;
    /** The working hours every instance reads from the database. */
    workHours: WorkHours;
  }
}

export interface OperatorConsoleDeps {
  store: Store;
  operators: OperatorsRepository;
  life: OrderLife;
  hours: WorkHours;
  /**
   * A factory, not a repository: whoever calls it chooses the database handle the settings are
   * read and written through.
   */
  workSettings: (db: Db) => WorkSettingsRepository;
  limits: Limits;
  hasher: PasswordHasher;
  secret: Buffer;
  sessions: SessionRevocations;
  clock: () => number;
  sandbox: boolean;
  bodyLimit: number;
}

/** The operators' side of the service: their guard, the sandbox's operator, and their API. */
export async function registerOperatorConsole(app: FastifyInstance, deps: OperatorConsoleDeps): Promise<void> {
  const { store, operators, life, hours, workSettings, limits, hasher, secret, sessions, clock, sandbox, bodyLimit } = deps;
  const { db } = store;
  // app.verifyToken is read at this moment, so it must have been decorated before this function
  // runs.
  app.decorate('requireOperator', createRequireOperator(app.verifyToken, operators));
  // Declares the property on each request with null as its start value; the routes count on the
  // guard to have replaced it.
  app.decorateRequest('operator', null);
  app.decorate('workHours', hours);
  // Awaited, so the routes are registered only after the sandbox's account has been dealt with,
  // and a failure there stops the registration.
  app.decorate('sandboxOperator', await prepareSandboxOperator(operators, { sandbox, now: clock() }));
  // The services share one clock and one store, and those that handle passwords share one hasher.
  await registerOperatorRoutes(app, {
    login: createOperatorLogin({ operators, limits, hasher, secret, clock }),
    catalogue: createOperatorCatalogue({ store, clock }),
    board: createOperatorBoard({ board: createBoardOrdersRepository(db), life, clock }),
    workStatus: createOperatorWorkStatus({ db, hours, settings: workSettings, clock }),
    couriers: createOperatorCouriers({ db, sessions, hasher, clock }),
    db,
    bodyLimit,
  });
}
