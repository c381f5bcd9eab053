import { Controller } from '../../core/app/controller';
import type { LatLng } from '../../core/constant/cities';
import type { LocationPort } from '../../platform/location-port';
import { readCoordinate } from '../../../geo/coordinate';

const ownPositionLimitMillis = 15_000;

/** The order's delivery point with its one marker; the customer only looks. */
export class GmapViewLocationController extends Controller {
  /** Undefined when "lat" or "long" is missing or not a number. */
  readonly point: LatLng | undefined;
  private loading = true;
  private marked: LatLng | undefined;
  private target: LatLng | undefined;
  private own: LatLng | undefined;

  constructor(
    args: Readonly<Record<string, unknown>>,
    private readonly location: Pick<LocationPort, 'checkPermission' | 'currentPosition'>,
  ) {
    super();
    // The details send the server's texts; an argument of any other kind marks nothing.
    const lat = typeof args.lat === 'string' ? readCoordinate(args.lat, 90) : undefined;
    const lng = typeof args.long === 'string' ? readCoordinate(args.long, 180) : undefined;
    this.point = lat === undefined || lng === undefined ? undefined : { lat, lng };
    if (this.point) this.updateMarkerAndVariables(this.point);
    else this.loading = false;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Where the marker "selected_location" stands. */
  get marker(): LatLng | undefined {
    return this.marked;
  }

  get cameraTarget(): LatLng | undefined {
    return this.target;
  }

  /** The device's own position, shown as a dot when the permission is already there; the viewer never asks. */
  get ownLocation(): LatLng | undefined {
    return this.own;
  }

  override onInit(): void {
    void this.showOwnLocation();
  }

  private async showOwnLocation(): Promise<void> {
    try {
      if ((await this.location.checkPermission()) !== 'granted') return;
      const position = await this.location.currentPosition(ownPositionLimitMillis);
      if (this.isClosed) return;
      this.own = { lat: position.latitude, lng: position.longitude };
      this.update();
    } catch {
      // No dot, nothing else changes.
    }
  }

  updateMarkerAndVariables(point: LatLng): void {
    this.target = point;
    this.loading = false;
    this.marked = point;
    this.update();
  }

  /** Follows the camera; nothing reads it, so the screen is not rebuilt. */
  onCameraMove(target: LatLng): void {
    this.target = target;
  }
}
