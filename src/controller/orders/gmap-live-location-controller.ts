import { Controller } from '../../core/app/controller';
import type { LatLng, LatLngBounds } from '../../core/constant/cities';
import { positionAgeText, readEpochMillis } from '../../core/functions/position-age';
import type { DirectionsData } from '../../data/datasource/maps/directions-data';
import type { RouteLine } from '../../data/datasource/maps/route-line';
import type { LocationPort } from '../../platform/location-port';
import type { MapRouteLine } from '../../platform/map-port';

/** The route and its time are asked again once the courier is this far from where they were last asked for... */
export const routeRefreshMetres = 300;
/** ...or this long after, when a new position comes... */
export const routeRefreshMillis = 60_000;
/** ...but never sooner than this after the last time. */
export const routeMinimumGapMillis = 15_000;
/** How often the age of the courier's position is looked at again while the map is open. */
export const ageTickMillis = 30_000;

/** The courier's positions as the service pushes them for one order, each with when it was taken if the service says. */
export interface CourierPositionSource {
  follow(orderId: string, listener: (position: LatLng, at?: number) => void): () => void;
}

export interface GmapLiveLocationDeps {
  location: Pick<LocationPort, 'isServiceEnabled' | 'askToEnableService' | 'checkPermission' | 'requestPermission'>;
  directions: Pick<DirectionsData, 'getEta'>;
  routeLine: Pick<RouteLine, 'getRouteBetweenCoordinates'>;
  /** Absent where nothing pushes positions: the map then shows the position it was opened with. */
  positions?: CourierPositionSource;
  /** The route arguments "orderid", "user_lat", "user_long", "del_lat", "del_long", and "del_at" (ms since the epoch, as text) when the service says. */
  args: Readonly<Record<string, unknown>>;
  /** Low-data mode: no route line is asked for or drawn; the time and distance stay. */
  withoutRouteLine?: () => boolean;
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
  /** Where the courier was when the shown time and distance were worked out. */
  private figuresFrom: LatLng | undefined;
  private mapStarted = false;
  private shownFrame: LatLngBounds;
  /** Where the courier was and when, the last time the route and its time were asked for. */
  private asked: { at: number; from: LatLng } | undefined;
  private cancelWaiting: (() => void) | undefined;
  private stopFollowing: (() => void) | undefined;
  private etaRound = 0;
  private routeRound = 0;
  /** When the shown position was taken, by the service's clock; undefined when it did not say. */
  private positionAt: number | undefined;
  private ageNote: string | undefined;
  private cancelTick: (() => void) | undefined;

  constructor(private readonly deps: GmapLiveLocationDeps) {
    super();
    this.customer = { lat: numberArg(deps.args.user_lat), lng: numberArg(deps.args.user_long) };
    this.courierAt = { lat: numberArg(deps.args.del_lat), lng: numberArg(deps.args.del_long) };
    this.shownFrame = boundsOf([this.courierAt, this.customer]);
    this.positionAt = readEpochMillis(deps.args.del_at);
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

  /** The courier has gone more than 300 m past where the shown figures were worked out: "≈" until a new answer. */
  get figuresApproximate(): boolean {
    return this.figuresFrom !== undefined && metresBetween(this.figuresFrom, this.courierAt) > routeRefreshMetres;
  }

  /** "آخر تحديث قبل ٣ دقائق" once the shown position is over two minutes old; undefined while it is fresh or of no known time. */
  get positionAgeNote(): string | undefined {
    return this.ageNote;
  }

  override onInit(): void {
    this.centre = this.courierAt;
    this.asked = { at: this.now(), from: this.courierAt };
    void this.calculateETA();
    this.ageNote = this.ageNow();
    this.keepAgeing();
    const orderId = this.deps.args.orderid;
    if (this.deps.positions && typeof orderId === 'string' && orderId !== '') {
      this.stopFollowing = this.deps.positions.follow(orderId, (position, at) => this.courierMoved(position, at));
    }
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.cancelWaiting?.();
    this.cancelTick?.();
    this.cancelTick = undefined;
    super.onClose();
  }

  async calculateETA(): Promise<void> {
    const round = ++this.etaRound;
    const from = this.courierAt;
    try {
      const eta = await this.deps.directions.getEta(from, this.customer);
      if (!eta || this.isClosed || round !== this.etaRound) return;
      this.arrival = eta.duration;
      this.distance = eta.distance;
      this.figuresFrom = from;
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

  /**
   * A pushed position: the marker moves at once and its age starts again; the route
   * and its time follow the throttle. One taken before the shown one came late and is dropped.
   */
  courierMoved(position: LatLng, at?: number): void {
    if (this.isClosed) return;
    if (at !== undefined && this.positionAt !== undefined && at < this.positionAt) return;
    this.courierAt = position;
    this.positionAt = at;
    this.ageNote = this.ageNow();
    this.keepAgeing();
    this.update();
    const asked = this.asked;
    if (!asked || this.cancelWaiting) return;
    const since = this.now() - asked.at;
    if (metresBetween(asked.from, position) <= routeRefreshMetres && since < routeRefreshMillis) return;
    if (since >= routeMinimumGapMillis) {
      this.askAgain();
      return;
    }
    this.cancelWaiting = this.schedule(() => {
      this.cancelWaiting = undefined;
      this.askAgain();
    }, routeMinimumGapMillis - since);
  }

  private ageNow(): string | undefined {
    return this.positionAt === undefined ? undefined : positionAgeText(this.now() - this.positionAt);
  }

  /** Looks at the age again every so often while the position's time is known; announces only a changed note. */
  private keepAgeing(): void {
    if (this.positionAt === undefined) {
      this.cancelTick?.();
      this.cancelTick = undefined;
      return;
    }
    if (this.cancelTick || this.isClosed) return;
    this.cancelTick = this.schedule(() => {
      this.cancelTick = undefined;
      if (this.isClosed) return;
      const note = this.ageNow();
      if (note !== this.ageNote) {
        this.ageNote = note;
        this.update();
      }
      this.keepAgeing();
    }, ageTickMillis);
  }

  /** The route and its time from where the courier is now; a later answer replaces an earlier one only. */
  private askAgain(): void {
    if (this.isClosed) return;
    this.asked = { at: this.now(), from: this.courierAt };
    void this.calculateETA();
    if (this.mapStarted) void this.drawRoute();
  }

  private async drawRoute(): Promise<void> {
    if (this.deps.withoutRouteLine?.()) {
      if (this.lines.size) {
        this.lines = new Map();
        this.update();
      }
      return;
    }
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

  private schedule(run: () => void, millis: number): () => void {
    return (this.deps.schedule ?? defaultSchedule)(run, millis);
  }
}
