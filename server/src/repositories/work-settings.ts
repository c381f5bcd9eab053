import type { Db } from '../db/store.js';
import { isWorkStatusMode, parseWorkHours, type WorkSettings } from '../work-hours.js';
import { createSettingsRepository } from './settings.js';

const NAME = 'work_status';

/** A stored value that no longer reads (edited by hand) gives way to the defaults rather than stop the service. */
function read(text: string, fallback: WorkSettings): WorkSettings {
  try {
    const value = JSON.parse(text) as Partial<WorkSettings>;
    if (typeof value.hours === 'string' && parseWorkHours(value.hours) && typeof value.mode === 'string' && isWorkStatusMode(value.mode) && typeof value.message === 'string') {
      return { hours: value.hours, mode: value.mode, message: value.message };
    }
  } catch {
    // falls through
  }
  return fallback;
}

const text = (settings: WorkSettings) => JSON.stringify({ hours: settings.hours, mode: settings.mode, message: settings.message });

export type WorkSettingsRepository = ReturnType<typeof createWorkSettingsRepository>;

/** The working hours, mode and message, one row that every instance reads; the first start's values are the defaults. */
export function createWorkSettingsRepository(db: Db, defaults: WorkSettings) {
  return {
    /** Writes the defaults unless a value is there; gives the value that holds. */
    async prepare(): Promise<WorkSettings> {
      return read(await createSettingsRepository(db).findOrCreate(NAME, () => text(defaults)), defaults);
    },
    async load(): Promise<WorkSettings> {
      const row = await db.selectFrom('service_settings').select('value').where('name', '=', NAME).executeTakeFirst();
      return row ? read(row.value, defaults) : defaults;
    },
  };
}

/** Pass the change's transaction. */
export async function writeWorkSettings(db: Db, settings: WorkSettings): Promise<void> {
  await db
    .insertInto('service_settings')
    .values({ name: NAME, value: text(settings) })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: text(settings) }))
    .execute();
}
