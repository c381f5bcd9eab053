import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { Db, Store } from '../db/store.js';
import { createLogosRepository } from '../repositories/logos.js';
import { createMenuItemsRepository } from '../repositories/menu-items.js';
import { createSellersRepository, type SellersRepository } from '../repositories/sellers.js';
import { createWorkSettingsRepository, type WorkSettingsRepository } from '../repositories/work-settings.js';
import { registerCatalogueRoutes } from '../routes/catalogue.js';
import { registerWorkStatusRoutes } from '../routes/work-status.js';
import { DEFAULT_WORK_HOURS, parseWorkHours, WorkHours, type WorkStatusMode } from '../work-hours.js';
import { CataloguePageCache, catalogueChanged } from './page-cache.js';
import { seedCatalogue } from './seed.js';

export interface CatalogueOptions {
  /** Restaurants per page of user/sellers/restaurants.php. */
  pageSize?: number;
  /** "HH:MM-HH:MM" in Khartoum time; an end before the start runs past midnight. The first start's only: then the database's. */
  workHours?: string;
  /** The first start's only, like workHours. */
  workStatusMode?: WorkStatusMode;
  /** Where upload/sellers/ lives. */
  uploadDir?: string;
}

export const DEFAULT_PAGE_SIZE = 10;

/**
 * Restaurants, menus, logos and working hours, with their demo data when asked; gives the working
 * hours, which orders obey too, and the restaurants, which the courier console reads.
 */
export async function registerCatalogue(
  app: FastifyInstance,
  deps: { store: Store; clock: () => number; sandbox: boolean; seed: boolean; options?: CatalogueOptions },
): Promise<{ hours: WorkHours; sellers: SellersRepository; workSettings: (db: Db) => WorkSettingsRepository }> {
  const options = deps.options ?? {};
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) throw new Error(`The page size must be 1 to 100, got ${pageSize}.`);
  const workHours = options.workHours ?? DEFAULT_WORK_HOURS;
  if (!parseWorkHours(workHours)) throw new Error(`WORK_HOURS must look like 10:00-23:00, got "${options.workHours}".`);

  const { db } = deps.store;
  const sellers = createSellersRepository(db);
  const items = createMenuItemsRepository(db);
  const pages = new CataloguePageCache(deps.store.bus);
  app.addHook('onClose', async () => pages.close());
  if (deps.seed) {
    await seedCatalogue(deps.store);
    await catalogueChanged(deps.store.bus);
  }

  const defaults = { hours: workHours.trim(), mode: options.workStatusMode ?? 'auto', message: '' } as const;
  const workSettings = (from: Db) => createWorkSettingsRepository(from, defaults);
  const settings = workSettings(db);
  const hours = new WorkHours(() => settings.load(), deps.clock);
  hours.remember(await settings.prepare());
  registerCatalogueRoutes(app, {
    sellers,
    items,
    logos: createLogosRepository(db),
    pages,
    pageSize,
    uploadDir: resolve(options.uploadDir ?? resolve(import.meta.dirname, '../../upload')),
  });
  registerWorkStatusRoutes(app, hours, { sandbox: deps.sandbox, db });
  return { hours, sellers, workSettings };
}
