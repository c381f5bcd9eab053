import type { Db } from '../db/store.js';

export type LogosRepository = ReturnType<typeof createLogosRepository>;

/** Restaurants' logos as uploaded and re-encoded: a name is its content's hash, so a row never changes. */
export function createLogosRepository(db: Db) {
  return {
    async find(name: string): Promise<Buffer | undefined> {
      const row = await db.selectFrom('seller_logos').select('bytes').where('name', '=', name).executeTakeFirst();
      return row ? Buffer.from(row.bytes) : undefined;
    },
  };
}

/** The same bytes uploaded twice are one row. Pass the change's transaction. */
export async function storeLogo(db: Db, name: string, bytes: Buffer, now: number): Promise<void> {
  await db
    .insertInto('seller_logos')
    .values({ name, bytes, created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
}
