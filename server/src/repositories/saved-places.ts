import type { Db } from '../db/store.js';

export interface SavedPlaceRow {
  id: number;
  name: string;
  lat: number;
  long: number;
  address: string;
}

export interface NewSavedPlace {
  name: string;
  lat: number;
  long: number;
  address: string;
}

export type AddPlaceResult = { ok: true; place: SavedPlaceRow } | { ok: false; code: 'TOO_MANY_PLACES' };

export type SavedPlacesRepository = ReturnType<typeof createSavedPlacesRepository>;

const COLUMNS = ['id', 'name', 'lat', 'long', 'address'] as const;

/** Every read and write names its customer, so another customer's place reads as a missing one. */
export function createSavedPlacesRepository(db: Db) {
  return {
    /** In the order they were saved. */
    list: (customerId: number): Promise<SavedPlaceRow[]> =>
      db.selectFrom('saved_places').select(COLUMNS).where('customer_id', '=', customerId).orderBy('id').execute(),

    /**
     * Counted after the customer's row is locked, so parallel adds on any
     * instance cannot both pass the count. The same place sent again (a resend
     * after a lost answer) gives the one already saved.
     */
    add(customerId: number, place: NewSavedPlace, max: number, now: number): Promise<AddPlaceResult> {
      return db.transaction().execute(async (trx) => {
        // A write that changes nothing, as the one lock both backends take the same way.
        await trx.updateTable('customers').set((eb) => ({ created_at: eb.ref('created_at') })).where('id', '=', customerId).execute();
        const own = await trx.selectFrom('saved_places').select(COLUMNS).where('customer_id', '=', customerId).orderBy('id').execute();
        const same = own.find((row) => row.name === place.name && row.lat === place.lat && row.long === place.long && row.address === place.address);
        if (same) return { ok: true as const, place: same };
        if (own.length >= max) return { ok: false as const, code: 'TOO_MANY_PLACES' as const };
        const saved = await trx
          .insertInto('saved_places')
          .values({ customer_id: customerId, ...place, created_at: now })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        return { ok: true as const, place: saved };
      });
    },

    /** True when the customer had that place. */
    async remove(customerId: number, placeId: number): Promise<boolean> {
      const result = await db.deleteFrom('saved_places').where('id', '=', placeId).where('customer_id', '=', customerId).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
  };
}
