/*
 * Tables the filter that decides whether a restaurant card is shown: the city and the search text
 * both have to match.
 */
import { describe, expect, it } from 'vitest';
import { SellersModel } from '../data/model/sellers-model';
import { cardShows } from './restaurants-controller';

const seller = (seller_city: string | null, seller_name = 'مطعم Burger House') => SellersModel.fromJson({ seller_city, seller_name });

describe('cardShows', () => {
  // The restaurant's city must contain the customer's, not the reverse. A missing city on either
  // side is compared as the text "null", so two missing ones match.
  it.each([
    ['the same city', seller('كسلا'), 'كسلا', true],
    ['a city holding the customer’s inside a longer text', seller('مدينة كسلا الجديدة'), 'كسلا', true],
    ['a city that is only part of the customer’s', seller('حلفا'), 'حلفا الجديدة', false],
    ['another city', seller('الخرطوم'), 'كسلا', false],
    ['no stored city, tested as "null"', seller(null), undefined, true],
    ['no stored city against a named one', seller('كسلا'), undefined, false],
  ])('by city: %s', (_, restaurant, city, shown) => {
    // The empty search text matches every name here, leaving the decision to the city.
    expect(cardShows(restaurant, '', city)).toBe(shown);
  });

  // The Arabic spellings the match folds are tabled in restaurant-search-controller.test.ts.
  it.each([
    ['part of the name', 'House', true],
    ['the Arabic part of the name', 'مطعم', true],
    ['another letter case', 'house', true],
    ['surrounding spaces', ' House ', false],
    ['a text not in the name', 'Pizza', false],
  ])('by search text: %s', (_, searchText, shown) => {
    // Both cities are equal, so only the name decides; the search text is not trimmed, which is
    // why ' House ' finds nothing.
    expect(cardShows(seller('كسلا'), searchText, 'كسلا')).toBe(shown);
  });

  it('hides a restaurant of another city whatever the search text', () => {
    expect(cardShows(seller('الخرطوم'), 'House', 'كسلا')).toBe(false);
  });
});
