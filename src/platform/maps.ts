import type { MapFactory, MapTiles } from './map-port';

/** Which library draws maps: a setting of its own, never guessed from a key being present. */
export type MapForm = 'leaflet' | 'google';

/** Each form's code, and Google's script, load only when the first map is shown. */
export function mapFactory(form: MapForm, googleApiKey: string, tiles?: MapTiles): MapFactory {
  return {
    blankSurface: form === 'leaflet' && tiles === undefined,
    async create(container, options, events) {
      if (form === 'google' && !options.withoutTiles) {
        const { createGoogleMap } = await import('./map-google');
        return createGoogleMap(googleApiKey, container, options, events);
      }
      const { createLeafletMap } = await import('./map-leaflet');
      return createLeafletMap(container, options, events, options.withoutTiles ? undefined : tiles);
    },
    // Google's own script loads with its first map; only our code comes ahead.
    preload: () => (form === 'google' ? import('./map-google') : import('./map-leaflet')).catch(() => undefined),
  };
}
