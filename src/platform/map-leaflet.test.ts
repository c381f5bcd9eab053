// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CameraPosition, MapEvents, MapOptions, MapPoint, MapTiles, MapView } from './map-port';

// Styles are replaced by empty modules; the checks read elements and text, not appearance.
vi.mock('leaflet/dist/leaflet.css', () => ({}));
vi.mock('./map-view.css', () => ({}));

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

const bounds = { southwest: { lat: 15, lng: 32 }, northeast: { lat: 16, lng: 33 } };

async function open(target: MapPoint, extra: { serviceArea?: MapOptions['serviceArea']; tiles?: MapTiles } = {}) {
  const { createLeafletMap } = await import('./map-leaflet');
  const container = document.createElement('div');
  // jsdom does no layout and would report a size of 0. Leaflet reads these two properties for its
  // view size, so they are set before the map is created.
  Object.defineProperties(container, { clientWidth: { value: 390 }, clientHeight: { value: 844 } });
  document.body.append(container);
  // Counts and lists what the map reports, so tests can check both the number of events and their
  // values.
  const heard = { created: 0, moves: [] as MapPoint[], idles: [] as CameraPosition[], taps: [] as MapPoint[] };
  const events: MapEvents = {
    onCreated: () => (heard.created += 1),
    onMove: (point) => heard.moves.push(point),
    onIdle: (camera) => heard.idles.push(camera),
    onTap: (point) => heard.taps.push(point),
  };
  // The uneven padding puts the target 20 pixels above the map's centre, so code that mixed up the
  // two would fail the position checks.
  const view: MapView = createLeafletMap(
    container,
    { camera: { target, zoom: 16 }, targetBounds: bounds, minZoom: 11, maxZoom: 18, padding: { top: 110, bottom: 150 }, label: 'الخريطة', serviceArea: extra.serviceArea },
    events,
    extra.tiles,
  );
  return { view, heard, container };
}

describe('the Leaflet form', () => {
  it('reports its first placement as one idle and no move, with the target where it was asked', async () => {
    const { view, heard, container } = await open({ lat: 15.5, lng: 32.5 });
    expect([heard.created, heard.moves.length, heard.idles.length]).toEqual([1, 0, 1]);
    expect(heard.idles[0]!.target.lat).toBeCloseTo(15.5, 9);
    expect(heard.idles[0]!.target.lng).toBeCloseTo(32.5, 9);
    expect(container.getAttribute('aria-label')).toBe('الخريطة');
    expect(container.querySelectorAll('img')).toHaveLength(0);
    view.destroy();
  });

  it('holds the camera target to its bounds, whatever it is asked to show', async () => {
    const { view, heard } = await open({ lat: 20, lng: 40 });
    expect(heard.idles[0]!.target.lat).toBeCloseTo(16, 9);
    expect(heard.idles[0]!.target.lng).toBeCloseTo(33, 9);
    // The move is animated and its idle comes later, so the count is taken first and the test
    // waits for it to grow.
    const before = heard.idles.length;
    view.animateCamera({ lat: 10, lng: 30 });
    await vi.waitFor(() => expect(heard.idles.length).toBeGreaterThan(before), { timeout: 3000 });
    const last = heard.idles.at(-1)!;
    // One pixel at zoom 16 is 360/(256·2^16), about 0.00002 degrees; four decimals leave room for
    // a shift of about two pixels.
    expect(last.target.lat).toBeCloseTo(15, 4);
    expect(last.target.lng).toBeCloseTo(32, 4);
    // The first placement reports no move, so these come from `animateCamera`.
    expect(heard.moves.length).toBeGreaterThan(0);
    view.destroy();
  });

  it("opens a marker's info window with its title on a tap, and none for a marker without one", async () => {
    const { view, container } = await open({ lat: 15.5, lng: 32.5 });
    view.setMarkers([
      { id: 'selected_location', position: { lat: 15.5, lng: 32.5 }, label: 'الموقع المختار', kind: 'place', infoWindow: 'الموقع المختار' },
      { id: 'other', position: { lat: 15.51, lng: 32.5 }, label: 'آخر', kind: 'destination' },
    ]);
    const [withWindow, without] = [...container.querySelectorAll<HTMLElement>('.map-marker')];
    // Clicked first, while no popup can be left over from the other marker.
    without!.click();
    expect(container.querySelector('.leaflet-popup')).toBeNull();
    withWindow!.click();
    expect(container.querySelector('.leaflet-popup .map-info-title')?.textContent).toBe('الموقع المختار');
    view.destroy();
  });
});

describe('what the map draws under the camera', () => {
  const khartoum = { bounds, name: 'الخرطوم' };

  it('orients a blank surface by the city outlined with its name and an Arabic scale bar, and fetches nothing', async () => {
    const { view, container } = await open({ lat: 15.5, lng: 32.5 }, { serviceArea: khartoum });
    expect(container.querySelector('.map-area-name')?.textContent).toBe('الخرطوم');
    // The single path is the city's outline; marker icons contain paths too, but none are set
    // here.
    expect(container.querySelectorAll('path')).toHaveLength(1);
    // Leaflet writes "m" or "km"; the match fails if either is left in Latin letters.
    expect(container.querySelector('.leaflet-control-scale-line')?.textContent).toMatch(/^\d+ (م|كم)$/);
    expect(container.querySelectorAll('img')).toHaveLength(0);
    view.destroy();
  });

  it('draws a named tile server instead, with its attribution as text', async () => {
    // The markup is deliberate: read as HTML, the tags would vanish from the text compared below.
    const tiles = { url: 'https://tiles.example.sd/{z}/{x}/{y}.png', attribution: '© <b>خرائط</b>' };
    const { view, container } = await open({ lat: 15.5, lng: 32.5 }, { serviceArea: khartoum, tiles });
    const sources = [...container.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src'));
    // `every` is true for an empty list, so the next check needs at least one tile.
    expect(sources.length).toBeGreaterThan(0);
    // The 16 is the zoom given in `open`, filled in for `{z}`.
    expect(sources.every((src) => /^https:\/\/tiles\.example\.sd\/16\/\d+\/\d+\.png$/.test(src ?? ''))).toBe(true);
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toBe('© <b>خرائط</b>');
    // Tiles replace the outline, name and scale bar; the two are not drawn together.
    expect([container.querySelector('.map-area-name'), container.querySelector('.leaflet-control-scale')]).toEqual([null, null]);
    view.destroy();
  });
});
