import { Controller } from '../../core/app/controller';
import type { LatLng } from '../../core/constant/cities';
import type { DirectionsData } from '../../data/datasource/maps/directions-data';
import type { RouteLine } from '../../data/datasource/maps/route-line';
import type { LocationPort } from '../../platform/location-port';
import type { MapRouteLine } from '../../platform/map-port';

export interface GmapLiveLocationDeps {
  location: Pick<LocationPort, 'isServiceEnabled' | 'askToEnableService' | 'checkPermission' | 'requestPermission'>;
  directions: Pick<DirectionsData, 'getEta'>;
  routeLine: Pick<RouteLine, 'getRouteBetweenCoordinates'>;
  /** The route arguments "user_lat", "user_long", "del_lat", "del_long". */
  args: Readonly<Record<string, unknown>>;
}

const numberArg = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN);

/**
 * A snapshot of the delivery: the courier where the order last said, the
 * delivery point, the driving route and its time and distance, each asked for
 * once. Nothing here polls; a newer position needs the details loaded again.
 */
export class GmapLiveLocationController extends Controller {
  readonly customer: LatLng;
  readonly courier: LatLng;
  private centre: LatLng | undefined;
  private lines = new Map<string, MapRouteLine>();
  private arrival = '--';
  private distance = '--';
  private mapStarted = false;

  constructor(private readonly deps: GmapLiveLocationDeps) {
    super();
    this.customer = { lat: numberArg(deps.args.user_lat), lng: numberArg(deps.args.user_long) };
    this.courier = { lat: numberArg(deps.args.del_lat), lng: numberArg(deps.args.del_long) };
  }

  get mapCentre(): LatLng | undefined {
    return this.centre;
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
    this.centre = this.courier;
    void this.calculateETA();
  }

  async calculateETA(): Promise<void> {
    try {
      const eta = await this.deps.directions.getEta(this.courier, this.customer);
      if (!eta || this.isClosed) return;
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
    const points = await this.fetchPolylinePoints();
    if (this.isClosed || !points.length) return;
    this.generatePolyLineFromPoints(points);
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
    const result = await this.deps.routeLine.getRouteBetweenCoordinates(this.courier, this.customer);
    if (result.points.length) return result.points;
    console.debug(result.errorMessage ?? 'no route');
    return [];
  }

  generatePolyLineFromPoints(points: readonly LatLng[]): void {
    this.lines = new Map(this.lines).set('polyline', { id: 'polyline', color: '#448AFF', width: 5, points });
    this.update();
  }
}
