import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import type { LatLng, LatLngBounds } from '../../core/constant/cities';
import { boundsCentre, cameraBounds, isInsideBounds, normalizeLatLng } from '../../core/functions/lat-lng';
import type { RequestResult } from '../../core/class/server-reply';
import { replyStatus } from '../../core/class/server-reply';
import { textOf } from '../../core/class/json-text';
import type { PlacePrediction, PlaceSearch } from '../../data/datasource/places-data';
import { predictionPlaceId, predictionText } from '../../data/datasource/places-data';
import { readSavedPlaces, type SavedPlaceModel } from '../../data/model/saved-place-model';
import { newOrderDraft, type OrderDraft } from '../../data/model/order-draft';
import type { LocationPort } from '../../platform/location-port';
import type { MapView } from '../../platform/map-port';

/** How long the picker waits for the device before it starts at the city's centre. */
export const positionFallbackMillis = 10_000;
/** How long one position request may run; a late answer still moves the camera. */
export const positionLimitMillis = 60_000;
export const pickZoom = 16;
/** About ten metres: a pin moved further no longer stands on the place it was named after. */
const labelReachDegrees = 1e-4;

/** The search waits for the typing to stop: one request per pause, not per key (each is billed). */
export const searchWaitMillis = 300;

/** Where the place search stands, as the field under it says. */
export type PlaceSearchState = 'idle' | 'searching' | 'found' | 'none' | 'unavailable' | 'failed';

/** Where the saved places stand: shown above the map once read. */
export type SavedPlacesState = 'loading' | 'ready' | 'failed';

const near = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < labelReachDegrees && Math.abs(a.lng - b.lng) < labelReachDegrees;

export interface PlacesSource {
  search(input: string, near: LatLng): Promise<PlaceSearch>;
  details(placeId: string): Promise<LatLng | undefined>;
}

export interface SavedPlacesSource {
  list(): Promise<RequestResult>;
  delete(id: string): Promise<RequestResult>;
}

export interface PickLocationDeps {
  location: LocationPort;
  places: PlacesSource;
  /** The customer's saved places; absent, the picker shows none. */
  savedPlaces?: SavedPlacesSource;
  /** The customer's city rectangle, read afresh at each call. */
  cityBounds: () => LatLngBounds;
  /** The customer's stored city, named on the map's outline of it. */
  cityName?: () => string;
  navigation: Navigation;
  overlays: Overlays;
  schedule?: (run: () => void, millis: number) => () => void;
  newDraft?: () => OrderDraft;
}

const defaultSchedule = (run: () => void, millis: number) => {
  const handle = setTimeout(run, millis);
  return () => clearTimeout(handle);
};

/** The delivery-point picker: the point under the pin, kept inside the widened city area. */
export class ModernLocationPickerState extends Controller {
  private map: MapView | undefined;
  private position: LatLng | undefined;
  private selected: LatLng | undefined;
  private loading = true;
  private inside = true;
  private predictions: readonly PlacePrediction[] = [];
  private query = '';
  private searchRound = 0;
  private searchStatus: PlaceSearchState = 'idle';
  private cancelSearch: (() => void) | undefined;
  private saved: readonly SavedPlaceModel[] = [];
  private savedStatus: SavedPlacesState = 'loading';
  private deleting: string | undefined;
  private cancelFallback: (() => void) | undefined;
  private label = '';
  /** The label stays through the camera's jump to its place, and goes once the map is moved away. */
  private labelSettled = false;
  private labelPoint: LatLng | undefined;
  /** One draft for every form opened from here: going back to move the pin keeps what was typed and the order key. */
  private draft: OrderDraft | undefined;

  constructor(private readonly deps: PickLocationDeps) {
    super();
  }

  get mapController(): MapView | undefined {
    return this.map;
  }

  get currentPosition(): LatLng | undefined {
    return this.position;
  }

  get selectedPoint(): LatLng | undefined {
    return this.selected;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isInsideArea(): boolean {
    return this.inside;
  }

  get suggestions(): readonly PlacePrediction[] {
    return this.predictions;
  }

  get searchText(): string {
    return this.query;
  }

  get searchState(): PlaceSearchState {
    return this.searchStatus;
  }

  get savedPlaces(): readonly SavedPlaceModel[] {
    return this.saved;
  }

  get savedPlacesState(): SavedPlacesState {
    return this.savedStatus;
  }

  /** The id of the place being deleted, while its request is out. */
  get deletingPlace(): string | undefined {
    return this.deleting;
  }

  /** The name of the place last chosen in the search, while the pin stands on it. */
  get placeLabel(): string {
    return this.label;
  }

  /** The customer's city rectangle, as the map outlines it. */
  get cityArea(): LatLngBounds {
    return this.deps.cityBounds();
  }

  get cityName(): string {
    return this.deps.cityName?.() ?? '';
  }

  /** The widened area of the customer's city, read again on every rebuild. */
  get acceptedArea(): LatLngBounds {
    return cameraBounds(this.deps.cityBounds());
  }

  override onInit(): void {
    this.cancelFallback = this.schedule(() => this.startWithoutPosition(), positionFallbackMillis);
    void this.getUserCurrentLocation().then((found) => {
      if (!found) this.startWithoutPosition();
    });
    void this.loadSavedPlaces();
  }

  override onClose(): void {
    this.cancelFallback?.();
    this.cancelSearch?.();
    super.onClose();
  }

  /** Asks the device for its position; true when one came. Failures are silent. */
  async getUserCurrentLocation(): Promise<boolean> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) return false;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return false;
      const fix = await location.currentPosition(positionLimitMillis);
      if (this.isClosed) return false;
      const point = normalizeLatLng(fix.latitude, fix.longitude);
      this.position = point;
      this.selected = point;
      this.loading = false;
      this.cancelFallback?.();
      this.update();
      this.map?.setOwnLocation(point);
      this.map?.animateCamera(point, pickZoom);
      return true;
    } catch {
      return false;
    }
  }

  updateMarkerAndVariables(point: LatLng): void {
    this.selected = point;
    this.update();
  }

  onMapCreated(view: MapView): void {
    this.map = view;
    if (this.position) view.setOwnLocation(this.position);
  }

  onCameraMove(target: LatLng): void {
    this.selected = normalizeLatLng(target.lat, target.lng);
    if (this.label !== '' && this.labelSettled && this.labelPoint && !near(this.selected, this.labelPoint)) this.clearLabel();
  }

  onCameraIdle(): void {
    if (!this.selected) return;
    if (this.label !== '' && !this.labelSettled) {
      // Where the jump ended (held inside the area, perhaps) is where the name stands.
      this.labelSettled = true;
      this.labelPoint = this.selected;
    }
    const inside = isInsideBounds(this.selected, this.acceptedArea);
    if (inside === this.inside) return;
    this.inside = inside;
    this.update();
  }

  onMapTap(point: LatLng): void {
    this.clearLabel();
    this.map?.animateCamera(normalizeLatLng(point.lat, point.lng));
  }

  /** The "موقعي" button: the place searched before no longer names where the pin goes. */
  goToMyLocation(): Promise<boolean> {
    this.stopSearch();
    this.query = '';
    this.predictions = [];
    this.searchStatus = 'idle';
    this.label = '';
    this.update();
    return this.getUserCurrentLocation();
  }

  /**
   * The field's text changed: the search goes out once the typing has paused
   * for 300 ms, and only the answer to the latest text is shown.
   */
  searchPlaces(text: string): void {
    this.stopSearch();
    this.query = text;
    if (text === '') {
      this.predictions = [];
      this.searchStatus = 'idle';
      this.update();
      return;
    }
    const round = this.searchRound;
    this.cancelSearch = this.schedule(() => void this.runSearch(round), searchWaitMillis);
    this.update();
  }

  /** The retry button under a failed search. */
  retrySearch(): void {
    if (this.query !== '') this.searchPlaces(this.query);
  }

  private async runSearch(round: number): Promise<void> {
    this.cancelSearch = undefined;
    if (round !== this.searchRound || this.isClosed) return;
    this.searchStatus = 'searching';
    this.update();
    let found: PlaceSearch | undefined;
    try {
      found = await this.deps.places.search(this.query, this.selected ?? boundsCentre(this.deps.cityBounds()));
    } catch {
      found = undefined;
    }
    if (round !== this.searchRound || this.isClosed) return;
    if (found?.kind === 'busy') {
      // The customer's limit on the service: the same text goes again once it allows.
      this.cancelSearch = this.schedule(() => void this.runSearch(round), found.retryAfterSeconds * 1000);
      return;
    }
    this.predictions = found?.kind === 'found' ? found.predictions : [];
    this.searchStatus = found === undefined || found.kind === 'refused' ? 'failed' : found.kind;
    this.update();
  }

  private stopSearch(): void {
    this.searchRound += 1;
    this.cancelSearch?.();
    this.cancelSearch = undefined;
  }

  choosePrediction(prediction: PlacePrediction): Promise<void> {
    this.stopSearch();
    this.query = predictionText(prediction);
    this.predictions = [];
    this.searchStatus = 'idle';
    this.update();
    const placeId = predictionPlaceId(prediction);
    return placeId === undefined ? Promise.resolve() : this.getPlaceDetails(placeId);
  }

  async getPlaceDetails(placeId: string): Promise<void> {
    let found: LatLng | undefined;
    try {
      found = await this.deps.places.details(placeId);
    } catch {
      found = undefined;
    }
    if (!found || this.isClosed) return;
    const point = normalizeLatLng(found.lat, found.lng);
    this.selected = point;
    this.label = this.query;
    this.labelSettled = this.map === undefined;
    this.labelPoint = point;
    this.update();
    this.map?.animateCamera(point, pickZoom);
    this.updateMarkerAndVariables(point);
  }

  confirm(): void {
    const point = this.selected;
    if (point && isInsideBounds(point, this.acceptedArea)) {
      this.draft ??= (this.deps.newDraft ?? newOrderDraft)();
      this.deps.navigation.push('/orderform', { lat: point.lat, long: point.lng, draft: this.draft });
      return;
    }
    this.deps.overlays.showMessageBar('تنبيه', 'اختر نقطة داخل نطاق الخدمة في مدينتك');
  }

  cancel(): void {
    this.deps.navigation.back();
  }

  /** Read once on arrival; a failure offers a retry instead of the chips. */
  async loadSavedPlaces(): Promise<void> {
    const source = this.deps.savedPlaces;
    if (!source) {
      this.savedStatus = 'ready';
      return;
    }
    this.savedStatus = 'loading';
    this.update();
    const result = await source.list();
    if (this.isClosed) return;
    if (typeof result !== 'string' && replyStatus(result) === 'success') {
      this.saved = readSavedPlaces(result);
      this.savedStatus = 'ready';
    } else {
      this.savedStatus = 'failed';
    }
    this.update();
  }

  /** A chip: the pin goes to the place, and the order form opened next takes its address. */
  chooseSavedPlace(place: SavedPlaceModel): void {
    this.stopSearch();
    const point = normalizeLatLng(place.lat, place.lng);
    this.query = '';
    this.predictions = [];
    this.searchStatus = 'idle';
    this.selected = point;
    this.label = place.name;
    this.labelSettled = this.map === undefined;
    this.labelPoint = point;
    this.draft ??= (this.deps.newDraft ?? newOrderDraft)();
    this.draft.address = place.address;
    if (!place.inArea) this.deps.overlays.showMessageBar('تنبيه', `«${place.name}» خارج نطاق الخدمة في مدينتك الحالية`);
    this.update();
    this.map?.animateCamera(point, pickZoom);
  }

  /** The "×" of a chip: asks first, since a deleted place is gone from every phone of the customer. */
  deleteSavedPlace(place: SavedPlaceModel): void {
    if (this.deleting !== undefined) return;
    const { overlays, navigation } = this.deps;
    overlays.openDialog({
      title: 'حذف مكان محفوظ',
      body: `هل تريد حذف «${place.name}» من أماكنك المحفوظة؟`,
      buttons: [
        {
          text: 'حذف',
          tone: 'danger',
          onPress: () => {
            navigation.back();
            void this.sendDelete(place);
          },
        },
        { text: 'إلغاء', tone: 'plain', onPress: () => navigation.back() },
      ],
    });
  }

  private async sendDelete(place: SavedPlaceModel): Promise<void> {
    const source = this.deps.savedPlaces;
    if (!source || this.deleting !== undefined) return;
    this.deleting = place.id;
    this.update();
    const result = await source.delete(place.id);
    this.deleting = undefined;
    if (this.isClosed) return;
    // NOT_FOUND: already gone (deleted from another phone), which is what was asked.
    const gone = typeof result !== 'string' && (replyStatus(result) === 'success' || textOf(result.message) === 'NOT_FOUND');
    if (gone) {
      this.saved = this.saved.filter((p) => p.id !== place.id);
      this.deps.overlays.showMessageBar('تم', `حُذف «${place.name}»`);
    } else {
      this.deps.overlays.showMessageBar('خطأ', typeof result === 'string' && result === 'offlinefailure' ? 'لا يوجد اتصال بالإنترنت، حاول مرة أخرى' : 'تعذر حذف المكان، حاول مرة أخرى');
    }
    this.update();
  }

  private schedule(run: () => void, millis: number): () => void {
    return (this.deps.schedule ?? defaultSchedule)(run, millis);
  }

  private clearLabel(): void {
    if (this.label === '') return;
    this.label = '';
    this.update();
  }

  /** No position in time: the map opens on the city's centre and says why. */
  private startWithoutPosition(): void {
    if (!this.loading || this.isClosed) return;
    this.cancelFallback?.();
    const centre = boundsCentre(this.deps.cityBounds());
    this.selected = centre;
    this.loading = false;
    this.update();
    this.deps.overlays.showMessageBar('تنبيه', 'تعذر تحديد موقعك، حرّك الخريطة إلى موقع التوصيل');
  }
}
