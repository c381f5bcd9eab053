/*
 * Lists, adds and removes a customer's saved delivery points, answering each call with a success
 * or failure envelope. Listing and adding load the customer first, because the city on that record
 * decides whether a point lies in the delivery area. Adding normalizes and checks the fields
 * before the repository is asked to store them. Removing needs only the two ids.
 */
import { readCoordinate } from '../../../geo/coordinate.js';
import { isInDeliveryArea } from '../cities.js';
import { failure, success } from '../http/envelope.js';
import type { CustomersRepository } from '../repositories/customers.js';
import type { SavedPlaceRow, SavedPlacesRepository } from '../repositories/saved-places.js';
import { normalizeName, normalizeOrderText } from '../validation.js';

export const MAX_SAVED_PLACES = 5;
export const PLACE_NAME_LIMIT = 30;
/** As an order's address. */
const ADDRESS_LIMIT = 500;

export interface SavedPlacesDeps {
  places: SavedPlacesRepository;
  customers: CustomersRepository;
  clock: () => number;
}

export type SavedPlacesService = ReturnType<typeof createSavedPlacesService>;

/** A customer's named delivery points: the customers' name rules, the order address rules, the city's area. */
export function createSavedPlacesService(deps: SavedPlacesDeps) {
  const { places, customers, clock } = deps;
  // `in_area` is worked out for each answer from the customer's present city, not stored with the
  // place.
  const placeJson = (row: SavedPlaceRow, city: string) => ({
    id: row.id,
    name: row.name,
    lat: row.lat,
    long: row.long,
    address: row.address,
    // A place kept from before a change of city stays listed, so it can be deleted.
    in_area: isInDeliveryArea(city, { lat: row.lat, lng: row.long }),
  });

  return {
    async list(customerId: number): Promise<object> {
      const customer = await customers.findById(customerId);
      if (!customer) return failure('INVALID_INPUT');
      return success({ data: (await places.list(customerId)).map((row) => placeJson(row, customer.city)) });
    },

    async add(customerId: number, fields: { name: string; lat: string; long: string; address: string }): Promise<object> {
      const customer = await customers.findById(customerId);
      const address = normalizeOrderText(fields.address);
      // Spreading counts code points, so an emoji outside the basic plane is one character, not
      // two. An empty address passes here and gets its own code further down, after the name and
      // location checks.
      if (!customer || address === null || [...address].length > ADDRESS_LIMIT) return failure('INVALID_INPUT');
      const name = normalizeName(fields.name);
      if (name === null || [...name].length > PLACE_NAME_LIMIT) return failure('NAME_INVALID');
      const lat = readCoordinate(fields.lat, 90);
      const long = readCoordinate(fields.long, 180);
      if (lat === undefined || long === undefined) return failure('LOCATION_REQUIRED');
      if (!isInDeliveryArea(customer.city, { lat, lng: long })) return failure('OUT_OF_AREA');
      if (address === '') return failure('DESCRIPTION_REQUIRED');
      // The limit goes in with the row, and a refusal's code is passed on unchanged.
      const added = await places.add(customerId, { name, lat, long, address }, MAX_SAVED_PLACES, clock());
      return added.ok ? success({ data: placeJson(added.place, customer.city) }) : failure(added.code);
    },

    async remove(customerId: number, id: string): Promise<object> {
      // Fifteen digits stay below 2^53, so `Number` is exact: " 42 " gives 42, while "-1" or "4.2"
      // ends as NOT_FOUND.
      const placeId = /^[0-9]{1,15}$/.test(id.trim()) ? Number(id.trim()) : undefined;
      if (placeId === undefined || !(await places.remove(customerId, placeId))) return failure('NOT_FOUND');
      return success();
    },
  };
}
