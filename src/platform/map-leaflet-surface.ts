import L from 'leaflet';
import type { MapBounds, MapTiles } from './map-port';

/** A deployer's own tiles, with their attribution as plain text. */
export function addTiles(map: L.Map, tiles: MapTiles): void {
  const attribution = document.createElement('span');
  attribution.textContent = tiles.attribution;
  L.tileLayer(tiles.url, { attribution: attribution.innerHTML, maxZoom: 19 }).addTo(map);
  L.control.attribution({ prefix: false }).addTo(map);
}

/** Leaflet's scale bar, its lengths written the Arabic way ("500 م", "2 كم"). */
const ArabicScale = L.Control.Scale.extend({
  _updateScale(this: L.Control.Scale, scale: HTMLElement, text: string, ratio: number) {
    scale.style.width = `${Math.round((this.options.maxWidth ?? 100) * ratio)}px`;
    scale.textContent = text.replace(/ km$/, ' كم').replace(/ m$/, ' م');
  },
});

/**
 * What orients a reader on the blank surface: the outline of the customer's
 * city with its name, and a scale bar.
 */
export function addBearings(map: L.Map, area: { bounds: MapBounds; name: string } | undefined): void {
  new ArabicScale({ metric: true, imperial: false, position: 'bottomleft' } as L.Control.ScaleOptions).addTo(map);
  if (!area) return;
  const { southwest, northeast } = area.bounds;
  const rectangle = L.latLngBounds([southwest.lat, southwest.lng], [northeast.lat, northeast.lng]);
  L.rectangle(rectangle, { color: '#b00e1a', weight: 2, dashArray: '8 6', fill: false, interactive: false }).addTo(map);
  L.tooltip({ permanent: true, direction: 'center', className: 'map-area-name', interactive: false }).setLatLng(rectangle.getCenter()).setContent(area.name).addTo(map);
}
