import { Controller } from '../../core/app/controller';
import type { LatLng, LatLngBounds } from '../../core/constant/cities';
import type { DirectionsData } from '../../data/datasource/maps/directions-data';
import type { RouteLine } from '../../data/datasource/maps/route-line';
import type { LocationPort } from '../../platform/location-port';
import type { MapRouteLine } from '../../platform/map-port';

/** The route and its time are asked again once the courier is this far from where they were last asked for... */
export const routeRefreshMetres = 200;
/** ...or this long after, when a new position comes... */
export const routeRefreshMillis = 60_000;
/** ...but never sooner than this after the last time. */
export const routeMinimumGapMillis = 15_000;

/** The courier's positions as the service pushes them for one order. */
export interface CourierPositionSource {
  follow(orderId: string, listener: (position: LatLng) => void): () => void;
}

export interface GmapLiveLocationDeps {
  location: Pick<LocationPort, 'isServiceEnabled' | 'askToEnableService' | 'checkPermission' | 'requestPermission'>;
  directions: Pick<DirectionsData, 'getEta'>;
  routeLine: Pick<RouteLine, 'getRouteBetweenCoordinates'>;
  /** Absent where nothing pushes positions: the map then shows the position it was opened with. */
  positions?: CourierPositionSource;
  /** The route arguments "orderid", "user_lat", "user_long", "del_lat", "del_long". */
  args: Readonly<Record<string, unknown>>;
  now?: () => number;
  schedule?: (run: () => void, millis: number) => () => void;
}

const numberArg = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN);

const defaultSchedule = (run: () => void, millis: number) => {
  const handle = setTimeout(run, millis);
  return () => clearTimeout(handle);
};

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function boundsOf(points: readonly LatLng[]): LatLngBounds {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
  };
}

const contains = (outer: LatLngBounds, inner: LatLngBounds) =>
  inner.southwest.lat >= outer.southwest.lat &&
  inner.southwest.lng >= outer.southwest.lng &&
  inner.northeast.lat <= outer.northeast.lat &&
  inner.northeast.lng <= outer.northeast.lng;

/**
 * The courier and the delivery point on a map, the driving route between them
 * and its time and distance. While the service pushes the courier's positions
 * the marker follows them, and the route and its time are asked again when the
 * courier has gone far enough or long enough, never more than once in 15 seconds.
 */
export class GmapLiveLocationController extends Controller {
  readonly customer: LatLng;
  private courierAt: LatLng;
  private centre: LatLng | undefined;
  private lines = new Map<string, MapRouteLine>();
  private arrival = '--';
  private distance = '--';
  private mapStarted = false;
  private shownFrame: LatLngBounds;
  /** Where the courier was and when, the last time the route and its time were asked for. */
  private asked: { at: number; from: LatLng } | undefined;
  private cancelWaiting: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private etaRound = 0;
  private routeRound = 0;

  constructor(private readonly deps: GmapLiveLocationDeps) {
    super();
    this.customer = { lat: numberArg(deps.args.user_lat), lng: numberArg(deps.args.user_long) };
    this.courierAt = { lat: numberArg(deps.args.del_lat), lng: numberArg(deps.args.del_long) };
    this.shownFrame = boundsOf([this.courierAt, this.customer]);
  }

  get courier(): LatLng {
    return this.courierAt;
  }

  get mapCentre(): LatLng | undefined {
    return this.centre;
  }

  /** What the map shows in full when it opens: both markers, and the route once it is known. */
  get frame(): LatLngBounds {
    return this.shownFrame;
  }

  get routeLines(): readonly MapRouteLine[] {
    return [...this.lines.values()];
  }

  get arrivalText(): string {
    return this.arrival;
  }

  get distanceText(): string {
    return this.distance;
  }

  override onInit(): void {
    this.centre = this.courierAt;
    this.asked = { at: this.now(), from: this.courierAt };
    void this.calculateETA();
    const orderId = this.deps.args.orderid;
    if (this.deps.positions && typeof orderId === 'string' && orderId !== '') {
      this.stopFollowing = this.deps.positions.follow(orderId, (position) => this.courierMoved(position));
    }
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.cancelWaiting?.();
    super.onClose();
  }

  async calculateETA(): Promise<void> {
    const round = ++this.etaRound;
    try {
      const eta = await this.deps.directions.getEta(this.courierAt, this.customer);
      if (!eta || this.isClosed || round !== this.etaRound) return;
      this.arrival = eta.duration;
      this.distance = eta.distance;
      this.update();
    } catch (error) {
      console.debug(`Error calculating ETA: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Run once the first frame is drawn. */
  async initializeMap(): Promise<void> {
    if (this.mapStarted) return;
    this.mapStarted = true;
    await this.fetchLocationUpdates();
    await this.drawRoute();
  }

  /** Only asks: the answers change nothing here, and the courier's place never comes from this device. */
  async fetchLocationUpdates(): Promise<void> {
    const { location } = this.deps;
    try {
      if (await location.isServiceEnabled()) return;
      await location.askToEnableService();
      if ((await location.checkPermission()) === 'denied') await location.requestPermission();
    } catch {
      // A refused or failed question leaves the map as it is.
    }
  }

  async fetchPolylinePoints(): Promise<LatLng[]> {
    const result = await this.deps.routeLine.getRouteBetweenCoordinates(this.courierAt, this.customer);
    if (result.points.length) return result.points;
    console.debug(result.errorMessage ?? 'no route');
    return [];
  }

  generatePolyLineFromPoints(points: readonly LatLng[]): void {
    this.lines = new Map(this.lines).set('polyline', { id: 'polyline', color: '#448AFF', width: 5, points });
    this.update();
  }

  /** A pushed position: the marker moves at once; the route and its time follow the throttle. */
  courierMoved(position: LatLng): void {
    if (this.isClosed) return;
    this.courierAt = position;
    this.update();
    const asked = this.asked;
    if (!asked || this.cancelWaiting) return;
    const since = this.now() - asked.at;
    if (metresBetween(asked.from, position) <= routeRefreshMetres && since < routeRefreshMillis) return;
    if (since >= routeMinimumGapMillis) {
      this.askAgain();
      return;
    }
    const schedule = this.deps.schedule ?? defaultSchedule;
    this.cancelWaiting = schedule(() => {
      this.cancelWaiting = undefined;
      this.askAgain();
    }, routeMinimumGapMillis - since);
  }

  /** The route and its time from where the courier is now; a later answer replaces an earlier one only. */
  private askAgain(): void {
    if (this.isClosed) return;
    this.asked = { at: this.now(), from: this.courierAt };
    void this.calculateETA();
    if (this.mapStarted) void this.drawRoute();
  }

  private async drawRoute(): Promise<void> {
    const round = ++this.routeRound;
    const points = await this.fetchPolylinePoints();
    if (this.isClosed || round !== this.routeRound || !points.length) return;
    // The first route may reach past both markers: the opening view widens to it, once.
    if (round === 1) {
      const withRoute = boundsOf([this.courierAt, this.customer, ...points]);
      if (!contains(this.shownFrame, withRoute)) this.shownFrame = withRoute;
    }
    this.generatePolyLineFromPoints(points);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }
}
