/*
 * Builds a fixed list of places once at load and answers text searches and lookups by id from it.
 * Each city area gets the common landmarks placed inside its own rectangle, and one city gets
 * extra places with real coordinates. A search returns place ids, and the details lookup turns
 * such an id into a point. Both compare the caller's key first and report problems as a status in
 * the answer instead of throwing.
 */
import { CITY_AREAS, type CityArea, type LatLng } from '../cities.js';

export interface Place {
  placeId: string;
  name: string;
  city: string;
  point: LatLng;
}

/** Landmarks every city has, spread over its service area by fractions of its rectangle. */
const COMMON: readonly (readonly [name: string, latFraction: number, lngFraction: number])[] = [
  ['السوق الكبير', 0.5, 0.5],
  ['المستشفى التعليمي', 0.62, 0.4],
  ['الجامعة', 0.3, 0.65],
  ['الموقف العام', 0.45, 0.3],
  ['الاستاد', 0.7, 0.7],
  ['الحي الأول', 0.2, 0.2],
  ['مسجد المدينة الكبير', 0.55, 0.55],
];

/** A few known places of the capital, with their own points. */
const KHARTOUM: readonly (readonly [name: string, lat: number, lng: number])[] = [
  ['جامعة الخرطوم', 15.6084, 32.5362],
  ['برج الفاتح', 15.6077, 32.5165],
  ['مطار الخرطوم الدولي', 15.5895, 32.5532],
  ['حديقة القرشي', 15.5725, 32.5373],
  ['سوق الخرطوم المركزي', 15.5487, 32.5519],
];

function placesOf(area: CityArea): Place[] {
  const spanLat = area.northeast.lat - area.southwest.lat;
  const spanLng = area.northeast.lng - area.southwest.lng;
  // Fractions count from the southwest corner: with a south edge of 15.5 and a span of 0.1, a
  // fraction of 0.2 gives latitude 15.52. Ids come from the position in the list, so reordering
  // COMMON changes which place an id names.
  const common = COMMON.map(([name, f, g], index) => ({
    placeId: `gz-${area.topicSuffix}-${index + 1}`,
    name,
    city: area.name,
    point: { lat: area.southwest.lat + spanLat * f, lng: area.southwest.lng + spanLng * g },
  }));
  // The "k" in these ids keeps them apart from the common ones, which are numbered from 1 as well.
  const known =
    area.name === 'الخرطوم'
      ? KHARTOUM.map(([name, lat, lng], index) => ({ placeId: `gz-${area.topicSuffix}-k${index + 1}`, name, city: area.name, point: { lat, lng } }))
      : [];
  // Known places go first because a search keeps list order and cuts it off at MAX_PREDICTIONS.
  return [...known, ...common];
}

export const GAZETTEER: readonly Place[] = CITY_AREAS.flatMap(placesOf);
const byId: ReadonlyMap<string, Place> = new Map(GAZETTEER.map((place) => [place.placeId, place]));

const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance by the haversine formula, with points in degrees. One degree of latitude
 * comes to about 111,195 metres.
 */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN; the min prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Arabic letters people type interchangeably, and case, folded before matching. */
function fold(text: string): string {
  // NFC has to come first: it joins an alef and a separate combining hamza into the single letter
  // the first replacement looks for.
  return text.normalize('NFC').replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي').toLowerCase();
}

export type AutocompleteQuery = Partial<Record<'input' | 'location' | 'radius' | 'strictbounds' | 'key' | 'language', string>>;

const MAX_PREDICTIONS = 5;

/** Stands in for Places Autocomplete over the gazetteer; answers in the web service's shape. */
export function autocomplete(query: AutocompleteQuery, mapsApiKey: string): object {
  if (query.key !== mapsApiKey) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] };
  if (!query.input) return { status: 'INVALID_REQUEST', predictions: [] };
  let near: LatLng | undefined;
  if (query.location !== undefined) {
    const [lat, lng] = query.location.split(',').map(Number);
    // With a single number lng is undefined and fails the finite test; the length test catches a
    // third part, which the destructuring would ignore.
    if (query.location.split(',').length !== 2 || !Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 'INVALID_REQUEST', predictions: [] };
    near = { lat: lat!, lng: lng! };
  }
  const radius = Number(query.radius ?? '50000');
  // A location without strictbounds neither filters nor sorts the results. Strict also implies
  // that near is set, which the assertion in the filter relies on.
  const strict = query.strictbounds === 'true' && near !== undefined;
  const wanted = fold(query.input.trim());
  // Both sides are folded, so either spelling finds the other. Name and city are joined by a
  // space, so input that runs from the name into the city matches too.
  const found = GAZETTEER.filter((place) => fold(`${place.name} ${place.city}`).includes(wanted))
    .filter((place) => !strict || metresBetween(near!, place.point) <= radius)
    .slice(0, MAX_PREDICTIONS);
  if (!found.length) return { status: 'ZERO_RESULTS', predictions: [] };
  return {
    status: 'OK',
    predictions: found.map((place) => ({
      description: `${place.name}، ${place.city}، السودان`,
      place_id: place.placeId,
      structured_formatting: { main_text: place.name, secondary_text: `${place.city}، السودان` },
      types: ['establishment'],
    })),
  };
}

/** Stands in for Place Details: the place's point, or NOT_FOUND. */
export function placeDetails(query: Partial<Record<'place_id' | 'key', string>>, mapsApiKey: string): object {
  if (query.key !== mapsApiKey) return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
  if (!query.place_id) return { status: 'INVALID_REQUEST' };
  // Ids match exactly, with none of the folding used for search text.
  const place = byId.get(query.place_id);
  if (!place) return { status: 'NOT_FOUND' };
  return {
    status: 'OK',
    result: { place_id: place.placeId, name: place.name, formatted_address: `${place.name}، ${place.city}، السودان`, geometry: { location: place.point } },
  };
}
