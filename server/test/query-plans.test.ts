import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode, type QueryId } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/store.js';
import { createMenuItemsRepository } from '../src/repositories/menu-items.js';
import { createOrdersRepository, type OrderList } from '../src/repositories/orders.js';
import { createSellersRepository } from '../src/repositories/sellers.js';
import { createOrderLife } from '../src/services/order-life.js';
import { insertOrder, signedInCustomer } from './order-fixture.js';
import { BACKEND, startService, type TestService } from './support.js';

let service: TestService;
let customerId: number;

beforeAll(async () => {
  service = await startService();
  customerId = (await signedInCustomer(service)).id;
  for (let i = 0; i < 40; i++) await insertOrder(service, { customerId, status: [0, 2, 3, 4, 5, 6][i % 6]!, orderKey: `plan-key-${i}` });
});
afterAll(() => service.close());

/** Runs the call on a handle that keeps every query it sends, and gives back their SQL and parameters. */
async function queriesOf(call: (db: Db) => Promise<unknown>, on: TestService = service): Promise<CompiledQuery[]> {
  const seen: { node: RootOperationNode; queryId: QueryId }[] = [];
  const keep: KyselyPlugin = {
    transformQuery: (args) => {
      seen.push(args);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  await call(on.db.withPlugin(keep));
  return seen.map(({ node, queryId }) => on.db.getExecutor().compileQuery(node, queryId));
}

/**
 * The plan of each query, one text per step. Planners that may not sort or scan
 * show when nothing else can serve; `chosen` gives the plan the planner picks by its costs.
 */
async function plan(query: CompiledQuery, on: TestService = service, chosen = false): Promise<string[]> {
  if (BACKEND === 'sqlite') {
    const rows = await on.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
    return rows.rows.map((row) => row.detail);
  }
  if (chosen) {
    const rows = await on.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]));
    return rows.rows.map((row) => row['QUERY PLAN']);
  }
  return on.db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_sort = off'));
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]));
    return rows.rows.map((row) => row['QUERY PLAN']);
  });
}

const faults = (steps: readonly string[]) =>
  steps.filter((step) =>
    BACKEND === 'sqlite'
      ? /USE TEMP B-TREE|^SCAN (o|orders|s|sellers)\b/.test(step)
      : /\bSort\b|Seq Scan on (orders|sellers)\b/.test(step),
  );

const orders = (db: Db) => createOrdersRepository(db);
const LISTS: OrderList[] = ['pending', 'archive', 'rejected'];

describe('the queries of every list and per-order check', () => {
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ...LISTS.map((list): [string, (db: Db) => Promise<unknown>] => [`the ${list} list`, (db) => orders(db).page(customerId, list, 0, 10)]),
    ['a later page of the pending list', (db) => orders(db).page(customerId, 'pending', 10, 10)],
    ['the hourly order count', (db) => orders(db).countSince(customerId, 0)],
    ['the order key check', (db) => orders(db).findByKey(customerId, 'plan-key-3')],
    ['the order details', (db) => orders(db).findForCustomer(1, customerId)],
    ['the order items', (db) => orders(db).items(1)],
    ['the restaurants page', (db) => createSellersRepository(db).page('الفاشر', 990, 10)],
    ['a restaurants search', (db) => createSellersRepository(db).page('الفاشر', 0, 10, 'الفاشر 99')],
    ['the restaurant check', (db) => createSellersRepository(db).exists(1)],
    ['the menu', (db) => createMenuItemsRepository(db).orderableOf(1)],
    ["a city's waiting orders", (db) => orders(db).waitingIn('الخرطوم', 0, 20)],
    ["a courier's own orders", (db) => orders(db).ofCourier(1)],
    // The busiest write there is: a courier's position, every few seconds.
    [
      "a courier's position",
      (db) => createOrderLife({ db, orders: orders(db), dispatch: async () => undefined, clock: () => service.now(), acceptMinutes: 0 }).position({ courierId: 1, city: 'الخرطوم' }, 15.55, 32.53),
    ],
  ])('%s reads an index in its order and stops at the page', async (_name, call) => {
    const queries = await queriesOf(call);
    expect(queries.length).toBeGreaterThan(0);
    for (const query of queries) {
      const steps = await plan(query);
      expect(faults(steps), `${query.sql}\n${steps.join('\n')}`).toEqual([]);
      // No sub-select per row: a derived table of the page's ids is read once.
      expect(query.sql.replace(/from \(select/gi, '')).not.toMatch(/\(\s*select/i);
    }
  });
});

/** `count` orders of the customer, one statement on either backend; statuses go round all seven. */
async function insertHistory(db: Db, customerId: number, count: number): Promise<void> {
  await sql`
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${count})
    INSERT INTO orders (customer_id, city, lat, long, address, notes, items_cents, delivery_cents, total_cents, distance_km, status, created_at, updated_at)
    SELECT CAST(${customerId} AS INTEGER), 'الخرطوم', 15.5, 32.5, 'حي الرياض', '', 100, 100, 200, 1, n % 7, n, n FROM g`.execute(db);
}

describe('a long history with other customers\' orders after it', () => {
  // The statistics, taken before the newer orders came, make one customer most of the
  // table: walking the primary key backwards, past every newer order of the others,
  // then looks as cheap to a planner as the list's own index.
  let skewed: TestService;
  let longHistory: number;
  beforeAll(async () => {
    skewed = await startService();
    longHistory = (await signedInCustomer(skewed)).id;
    await insertHistory(skewed.db, longHistory, 20_000);
    await sql`ANALYZE`.execute(skewed.db);
    await insertHistory(skewed.db, (await signedInCustomer(skewed)).id, 2_000);
  });
  afterAll(() => skewed.close());

  it.each(LISTS)('the %s list still comes from its own index', async (list) => {
    const [query] = await queriesOf((db) => orders(db).page(longHistory, list, 0, 10), skewed);
    const steps = await plan(query!, skewed, true);

    expect(steps.join('\n')).toContain(`orders_${list}_by_customer`);
    expect(faults(steps)).toEqual([]);
  });
});
