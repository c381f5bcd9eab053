import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { Store } from '../db/store.js';
import { createMenuItemsRepository } from '../repositories/menu-items.js';
import { createSellersRepository, type SellersRepository } from '../repositories/sellers.js';
import { registerCatalogueRoutes } from '../routes/catalogue.js';
import { registerWorkStatusRoutes } from '../routes/work-status.js';
import { DEFAULT_WORK_HOURS, parseWorkHours, WorkHours, type WorkStatusMode } from '../work-hours.js';
import { seedCatalogue } from './seed.js';

export interface CatalogueOptions {
  /** Restaurants per page of user/sellers/restaurants.php. */
  pageSize?: number;
  /** "HH:MM-HH:MM" in Khartoum time; an end before the start runs past midnight. */
  workHours?: string;
  workStatusMode?: WorkStatusMode;
  /** Where upload/sellers/ lives. */
  uploadDir?: string;
}

export const DEFAULT_PAGE_SIZE = 10;

/**
 * Restaurants, menus, logos and working hours, with their demo data; gives the working hours,
 * which orders obey too, and the restaurants, which the courier console reads.
 */
export async function registerCatalogue(
  app: FastifyInstance,
  deps: { store: Store; clock: () => number; sandbox: boolean; options?: CatalogueOptions },
): Promise<{ hours: WorkHours; sellers: SellersRepository }> {
  const options = deps.options ?? {};
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw new Error(`The page size must be 1 to 100, got ${pageSize}.`);
  const window = parseWorkHours(options.workHours ?? DEFAULT_WORK_HOURS);
  if (!window) throw new Error(`WORK_HOURS must look like 10:00-23:00, got "${options.workHours}".`);

  const sellers = createSellersRepository(deps.store.db);
  const items = createMenuItemsRepository(deps.store.db);
  await seedCatalogue(deps.store);

  const hours = new WorkHours(window, deps.clock, options.workStatusMode ?? 'auto');
  registerCatalogueRoutes(app, {
    sellers,
    items,
    pageSize,
    uploadDir: resolve(options.uploadDir ?? resolve(import.meta.dirname, '../../upload')),
  });
  registerWorkStatusRoutes(app, hours, deps.sandbox);
  return { hours, sellers };
}
