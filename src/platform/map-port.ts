export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapBounds {
  southwest: MapPoint;
  northeast: MapPoint;
}

/** Bearing and tilt are always 0: the app never turns or tilts a map. */
export interface CameraPosition {
  target: MapPoint;
  zoom: number;
}

/** Inner padding in CSS pixels; the camera target is the centre of what is left. */
export interface MapPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type MarkerKind = 'courier' | 'destination' | 'place';

export interface MapMarker {
  id: string;
  position: MapPoint;
  /** Read out by screen readers and shown on hover. */
  label: string;
  kind: MarkerKind;
  /** The title of the info window a tap on the marker opens; no window without it. */
  infoWindow?: string;
}

export interface MapRouteLine {
  id: string;
  points: readonly MapPoint[];
  /** CSS colour. */
  color: string;
  width: number;
}

export interface MapOptions {
  camera: CameraPosition;
  /** The camera target never leaves this rectangle. */
  targetBounds?: MapBounds;
  minZoom?: number;
  maxZoom?: number;
  padding?: Partial<MapPadding>;
  markers?: readonly MapMarker[];
  routeLines?: readonly MapRouteLine[];
  ownLocation?: MapPoint;
  /** The customer's city: outlined with its name where the map has no tiles to orient by. */
  serviceArea?: { bounds: MapBounds; name: string };
  /** The map region's accessible name. */
  label: string;
  /** Low-data mode: a blank surface with the city's outline, whatever the form, so no tile is downloaded. */
  withoutTiles?: boolean;
}

export interface MapEvents {
  onCreated?(view: MapView): void;
  /** Each step of a camera move, with the new target. */
  onMove?(target: MapPoint): void;
  /** The camera stopped; also once after the first placement. */
  onIdle?(camera: CameraPosition): void;
  onTap?(point: MapPoint): void;
}

/** One shown map, whichever library draws it. */
export interface MapView {
  readonly camera: CameraPosition;
  /** Moves the camera smoothly; the zoom stays when none is given. */
  animateCamera(target: MapPoint, zoom?: number): void;
  /** Frames the rectangle inside the padding. */
  fitBounds(bounds: MapBounds): void;
  setTargetBounds(bounds: MapBounds | undefined): void;
  setZoomLimits(min: number, max: number): void;
  setPadding(padding: Partial<MapPadding>): void;
  setMarkers(markers: readonly MapMarker[]): void;
  setRouteLines(lines: readonly MapRouteLine[]): void;
  setOwnLocation(point: MapPoint | undefined): void;
  destroy(): void;
}

/** A deployer's own tile server: an XYZ address template and the attribution it asks for. */
export interface MapTiles {
  url: string;
  attribution: string;
}

/** Makes maps; each form's code loads on the first map shown. */
export interface MapFactory {
  /** The map draws no tiles (Leaflet without a tile server): screens add their own bearings. */
  readonly blankSurface: boolean;
  create(container: HTMLElement, options: MapOptions, events: MapEvents): Promise<MapView>;
  /** Fetches the map's code ahead of the screen that shows one; settles, never fails. */
  preload(): Promise<unknown>;
}
