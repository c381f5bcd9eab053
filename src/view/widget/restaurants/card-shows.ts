import type { SellersModel } from '../../../data/model/sellers-model';

/**
 * Whether a restaurant's card shows: its city must contain the customer's (not
 * the other way round; an absent city is "null"), and its name the search text
 * (exact characters, case-sensitive).
 */
export function cardShows(sellersModel: SellersModel, searchText: string, city: string | undefined): boolean {
  return sellersModel.sellerCity.includes(city ?? 'null') && (searchText === '' || sellersModel.sellerName.includes(searchText));
}
