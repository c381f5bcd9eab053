import type { MapFactory, MapTiles } from './map-port';

/** A task of its own for what follows. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Which library draws maps: a setting of its own, never guessed from a key being present. */
export type MapForm = 'leaflet' | 'google';

/** Each form's code, and Google's script, load only when the first map is shown. */
export function mapFactory(form: MapForm, googleApiKey: string, tiles?: MapTiles): MapFactory {
  return {
    blankSurface: form === 'leaflet' && tiles === undefined,
    async create(container, options, events) {
      if (form === 'google' && !options.withoutTiles) {
        const { createGoogleMap } = await import('./map-google');
        await nextTask();
        return createGoogleMap(googleApiKey, container, options, events);
      }
      const { createLeafletMap } = await import('./map-leaflet');
      // A first import runs the library in this task: the map is set up in the next.
      await nextTask();
      return createLeafletMap(container, options, events, options.withoutTiles ? undefined : tiles);
    },
    // Google's own script loads with its first map; only our code comes ahead.
    preload: () => (form === 'google' ? import('./map-google') : import('./map-leaflet')).catch(() => undefined),
  };
}
