/*
 * Checks the city table and the two lookups built on it. A preferences store filled in memory
 * supplies the city name, which is matched exactly against the table. The rectangle lookup falls
 * back to the first city when nothing matches, while the topic suffix lookup gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../test-support/memory-store';
import { cities, cityNames } from '../constant/cities';
import { CityBounds, cityFirebase } from './city-bounds';

/**
 * Written out by hand as the expected fallback, so reordering the table or editing its first
 * rectangle fails these tests.
 */
const portSudan = { southwest: { lat: 19.55, lng: 37.15 }, northeast: { lat: 19.65, lng: 37.3 } };

describe('the city table', () => {
  it('lists 28 distinct cities, Port Sudan first and New Halfa last', () => {
    expect(cities).toHaveLength(28);
    expect(new Set(cityNames).size).toBe(28);
    expect(new Set(cities.map((c) => c.topicSuffix)).size).toBe(28);
    expect(cityNames[0]).toBe('بورتسودان');
    expect(cityNames[27]).toBe('حلفا الجديدة');
  });
});

describe('CityBounds', () => {
  it('gives the stored city its own rectangle', async () => {
    expect(CityBounds(await memoryStore({ city: 'الخرطوم' }))).toEqual({
      southwest: { lat: 15.377715214042102, lng: 32.456572613685275 },
      northeast: { lat: 15.634436348368105, lng: 32.6605063230599 },
    });
  });

  it('reads the stored city at every call, so a changed city counts at once', async () => {
    const store = await memoryStore({ city: 'الخرطوم' });
    expect(CityBounds(store).southwest.lat).toBe(15.377715214042102);
    // The write is not awaited, so the store has to show the new value to the very next read.
    void store.setString('city', 'كسلا');
    expect(CityBounds(store)).toEqual({
      southwest: { lat: 15.413783859268822, lng: 36.37292257264068 },
      northeast: { lat: 15.49733794810238, lng: 36.45137181386097 },
    });
    void store.remove('city');
    expect(CityBounds(store)).toEqual(portSudan);
  });

  // No trimming or spelling repair happens before the comparison, so one missing hamza or one
  // extra space counts as an unknown city.
  it.each([
    ['no city stored', {}],
    ['"ام درمان" without its hamza', { city: 'ام درمان' }],
    ['a trailing space', { city: 'الخرطوم ' }],
  ])('falls back to Port Sudan for %s', async (_, initial) => {
    expect(CityBounds(await memoryStore(initial))).toEqual(portSudan);
  });
});

describe('cityFirebase', () => {
  it.each([
    ['كسلا', 'kassala'],
    ['أم درمان', 'omdurman'],
    ['حلفا الجديدة', 'halfa'],
    ['', undefined],
    ['كسلا ', undefined],
  ])('%j → %s', (city, suffix) => {
    expect(cityFirebase(city)).toBe(suffix);
  });
});
