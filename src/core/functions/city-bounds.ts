import { cities } from '../constant/cities';
import type { LatLngBounds } from '../constant/cities';
import { PrefKeys } from '../services/pref-keys';
import type { PreferencesStore } from '../services/preferences-store';

/** Names are matched exactly, as the picker stored them. */
function findCity(name: string | undefined) {
  return cities.find((c) => c.name === name);
}

export function cityFirebase(city: string): string | undefined {
  return findCity(city)?.topicSuffix;
}

/** The stored city's rectangle; the first city's when none is stored or it is not one of ours. */
export function CityBounds(store: PreferencesStore): LatLngBounds {
  return boundsCity(store).bounds;
}

/** The name of the city whose rectangle `CityBounds` gives. */
export function cityBoundsName(store: PreferencesStore): string {
  return boundsCity(store).name;
}

function boundsCity(store: PreferencesStore) {
  return findCity(store.getString(PrefKeys.city)) ?? cities[0];
}
