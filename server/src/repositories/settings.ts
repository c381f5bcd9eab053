import type { Db } from '../db/store.js';

export type SettingsRepository = ReturnType<typeof createSettingsRepository>;

/** Values made once and shared by every instance: the first writer's value is the one all read. */
export function createSettingsRepository(db: Db) {
  return {
    async findOrCreate(name: string, make: () => string): Promise<string> {
      const found = await db.selectFrom('service_settings').select('value').where('name', '=', name).executeTakeFirst();
      if (found) return found.value;
      await db
        .insertInto('service_settings')
        .values({ name, value: make() })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      const stored = await db.selectFrom('service_settings').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return stored.value;
    },
    /** Sets the value only if it still is `from`; true for the one writer that changed it. */
    async swap(name: string, from: string, to: string): Promise<boolean> {
      const result = await db.updateTable('service_settings').set({ value: to }).where('name', '=', name).where('value', '=', from).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
