import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { cities, cityNames, type City } from '../../core/constant/cities';
import { asciiDigits } from '../../core/functions/ascii-digits';
import { readCoordinate } from '../../../geo/coordinate';
import { cameraBounds, isInsideBounds, type LatLng, type LatLngBounds } from '../../../geo/service-area';
import type { OperatorStoragePort } from '../../platform/operator-storage-port';
import type { CallFailure, CallResult, RestaurantChanges, RestaurantFields } from '../data/operator-api';
import type { Restaurant } from '../data/operator-models';
import { isSudaneseMobile, phoneToSend } from '../../core/staff/phone';
import { failureText, refusedField } from './failure-text';
import { FormDraft, FormField, lengthOf, validateAll } from './form-field';

/** What the service takes as a logo, and how big. */
export const logoTypes: readonly string[] = ['image/png', 'image/jpeg', 'image/webp'];
export const logoMaxBytes = 2 * 1024 * 1024;
export const defaultType = 'مطعم';

export interface RestaurantFormDeps {
  /** The restaurant to edit; undefined for a new one. */
  id: number | undefined;
  /** The city a new restaurant starts in. */
  city: string;
  /** The operator's one city; undefined for an operator of every city. */
  fixedCity: string | undefined;
  restaurant: (id: number) => Promise<CallResult<Restaurant>>;
  create: (fields: RestaurantFields) => Promise<CallResult<Restaurant>>;
  update: (id: number, changes: RestaurantChanges) => Promise<CallResult<Restaurant>>;
  uploadLogo: (id: number, image: Blob) => Promise<CallResult<Restaurant>>;
  storage: OperatorStoragePort;
  navigation: Navigation;
  overlays: Overlays;
}

/** Where the logo stands: none picked, picked and waiting for the restaurant to exist, on its way, kept, or refused. */
export type LogoState =
  | { kind: 'none' }
  | { kind: 'waiting'; image: Blob }
  | { kind: 'uploading'; image: Blob }
  | { kind: 'done' }
  | { kind: 'failed'; image: Blob | undefined; message: string };

export type FormState = 'loading' | 'failed' | 'ready';

const cityOf = (name: string): City => cities.find((city) => city.name === name) ?? cities[0]!;
const coordinateText = (value: number) => String(Number(value.toFixed(6)));
const centreOf = (bounds: LatLngBounds): LatLng => ({
  lat: (bounds.southwest.lat + bounds.northeast.lat) / 2,
  lng: (bounds.southwest.lng + bounds.northeast.lng) / 2,
});

/** The customers' name rules as far as the desk can tell them; the service has the last word. */
function nameCheck(text: string): string | undefined {
  const length = lengthOf(text.trim());
  if (length === 0) return 'اكتب اسم المطعم';
  return length < 2 || length > 60 ? 'اسم المطعم من 2 إلى 60 حرفاً' : undefined;
}

/**
 * A restaurant's card as customers see it, new or being edited: its texts, its
 * city and point on the map, open or closed, and its logo. What is typed is kept
 * across a reload until it is saved; an edit sends only what changed.
 */
export class RestaurantFormController extends Controller {
  readonly name = new FormField(nameCheck);
  readonly type = new FormField((text) => {
    const length = lengthOf(text.trim());
    return length === 0 || length > 60 ? 'اكتب نوع المطعم، حتى 60 حرفاً (مثل مطعم، كافيه، حلويات)' : undefined;
  });
  readonly address = new FormField((text) => (lengthOf(text.trim()) > 200 ? 'العنوان حتى 200 حرف' : undefined), (text) => text.replace(/[\r\n]+/g, ' '));
  readonly phone = new FormField((text) => (text.trim() === '' || isSudaneseMobile(text) ? undefined : 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678 أو اتركه فارغاً'), asciiDigits);
  readonly lat = new FormField((text) => this.pointCheck(text, 90), asciiDigits);
  readonly long = new FormField((text) => this.pointCheck(text, 180), asciiDigits);
  private readonly fields = [this.name, this.type, this.address, this.phone, this.lat, this.long];
  private restaurantId: number | undefined;
  private baseline: Restaurant | undefined;
  private chosenCity: string;
  private cityFailure: string | undefined;
  private isOpen = true;
  private mode: FormState;
  private loadFailure: string | undefined;
  private saving = false;
  private failure: string | undefined;
  private savedNote: string | undefined;
  private logoState: LogoState = { kind: 'none' };
  private draft: FormDraft;
  private stopDraft: (() => void)[] = [];
  private lastPoint: [string, string] = ['', ''];

  constructor(private readonly deps: RestaurantFormDeps) {
    super();
    this.restaurantId = deps.id;
    this.chosenCity = deps.fixedCity ?? (cityNames.includes(deps.city) ? deps.city : cities[0]!.name);
    this.mode = deps.id === undefined ? 'ready' : 'loading';
    this.draft = new FormDraft(deps.storage, 'restaurant', deps.id === undefined ? 'new' : String(deps.id));
  }

  get id(): number | undefined {
    return this.restaurantId;
  }

  get isNew(): boolean {
    return this.restaurantId === undefined;
  }

  get state(): FormState {
    return this.mode;
  }

  get loadFailureText(): string | undefined {
    return this.loadFailure;
  }

  get restaurant(): Restaurant | undefined {
    return this.baseline;
  }

  get city(): string {
    return this.chosenCity;
  }

  get cityError(): string | undefined {
    return this.cityFailure;
  }

  get canChooseCity(): boolean {
    return this.deps.fixedCity === undefined;
  }

  /** The city's own rectangle, outlined on the map. */
  get cityArea(): LatLngBounds {
    return cityOf(this.chosenCity).bounds;
  }

  /** Where the point may lie: the city widened as the customers' picker widens it, as the service checks. */
  get serviceArea(): LatLngBounds {
    return cameraBounds(this.cityArea);
  }

  /** The typed point, when both halves read as one. */
  get point(): LatLng | undefined {
    const lat = readCoordinate(this.lat.text, 90);
    const lng = readCoordinate(this.long.text, 180);
    return lat === undefined || lng === undefined ? undefined : { lat, lng };
  }

  get isPointInside(): boolean {
    const point = this.point;
    return point === undefined || isInsideBounds(point, this.serviceArea);
  }

  get open(): boolean {
    return this.isOpen;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  get failureText(): string | undefined {
    return this.failure;
  }

  /** Said once a save went through, until the next change. */
  get savedText(): string | undefined {
    return this.savedNote;
  }

  get logo(): LogoState {
    return this.logoState;
  }

  /** The kept logo's address, for the preview when no new image is picked. */
  get logoUrl(): string | null {
    return this.baseline?.logoUrl ?? null;
  }

  override onInit(): void {
    if (this.restaurantId === undefined) {
      this.fillFrom(undefined);
      this.keepDrafts();
    } else void this.load();
  }

  override onClose(): void {
    for (const stop of this.stopDraft) stop();
    super.onClose();
  }

  async load(): Promise<void> {
    if (this.restaurantId === undefined) return;
    this.mode = 'loading';
    this.loadFailure = undefined;
    this.update();
    const result = await this.deps.restaurant(this.restaurantId);
    if (this.isClosed) return;
    if (result.ok) {
      this.baseline = result.value;
      // Another city's restaurant cannot be on this desk's list; the service answers it as missing.
      this.chosenCity = result.value.city;
      this.fillFrom(result.value);
      this.keepDrafts();
      this.mode = 'ready';
    } else {
      this.loadFailure = result.kind === 'refused' && result.code === 'RESTAURANT_NOT_FOUND' ? 'لم يعد هذا المطعم موجوداً في قائمتك.' : failureText(result);
      this.mode = 'failed';
    }
    this.update();
  }

  chooseCity(city: string): void {
    if (!this.canChooseCity || city === this.chosenCity || !cityNames.includes(city)) return;
    this.chosenCity = city;
    this.cityFailure = undefined;
    // A point of the old city lies outside the new one's area: the new city's centre until one is picked.
    this.placeAt(centreOf(this.cityArea));
    this.changed();
  }

  setOpen(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    this.changed();
  }

  /** The map's pin came to rest at a point. */
  placeAt(point: LatLng): void {
    this.lat.setText(coordinateText(point.lat));
    this.long.setText(coordinateText(point.lng));
    if (this.lat.error || this.long.error) {
      this.lat.validate();
      this.long.validate();
    }
  }

  /** An image picked on the device: checked here first, kept until the restaurant exists, else sent at once. */
  chooseLogo(image: Blob): void {
    if (this.logoState.kind === 'uploading') return;
    if (!logoTypes.includes(image.type)) {
      this.logoState = { kind: 'failed', image: undefined, message: 'اختر صورة بصيغة PNG أو JPEG أو WebP' };
    } else if (image.size === 0 || image.size > logoMaxBytes) {
      this.logoState = { kind: 'failed', image: undefined, message: image.size === 0 ? 'الملف فارغ، اختر صورة أخرى' : 'حجم الصورة أكبر من 2 ميغابايت، اختر صورة أصغر' };
    } else if (this.restaurantId === undefined) {
      this.logoState = { kind: 'waiting', image };
    } else {
      void this.sendLogo(image);
      return;
    }
    this.update();
  }

  /** Sends the last refused image again. */
  retryLogo(): void {
    if (this.logoState.kind === 'failed' && this.logoState.image) void this.sendLogo(this.logoState.image);
  }

  async save(): Promise<void> {
    if (this.saving || this.logoState.kind === 'uploading') return;
    this.failure = undefined;
    this.savedNote = undefined;
    // An old row that was never placed keeps its empty point until one is picked.
    const valid = validateAll(this.fields.filter((field) => (field !== this.lat && field !== this.long) || this.isNew || this.pointChanged() || this.chosenCity !== this.baseline?.city));
    if (!valid) {
      this.failure = 'صحّح الحقول المعلّمة ثم أعد الحفظ.';
      this.update();
      return;
    }
    const id = this.restaurantId;
    const changes = id === undefined ? undefined : this.changes();
    if (changes && Object.keys(changes).length === 0) {
      this.savedNote = 'لا تغييرات لحفظها.';
      this.update();
      return;
    }
    this.saving = true;
    this.update();
    const result = id === undefined ? await this.deps.create(this.created()) : await this.deps.update(id, changes!);
    this.saving = false;
    if (this.isClosed) return;
    if (!result.ok) {
      this.showRefusal(result);
      this.update();
      return;
    }
    this.draft.clear();
    this.baseline = result.value;
    if (id === undefined) {
      this.restaurantId = result.value.id;
      this.draft = new FormDraft(this.deps.storage, 'restaurant', String(result.value.id));
      const waiting = this.logoState.kind === 'waiting' ? this.logoState.image : undefined;
      if (waiting && !(await this.sendLogo(waiting))) {
        // Added, but its logo was refused: the form stays, now the restaurant's own, with the reason and a retry.
        this.update();
        return;
      }
      if (this.isClosed) return;
      this.deps.overlays.showMessageBar('تم', `أُضيف ${result.value.name} إلى قائمة ${result.value.city}`);
      this.deps.navigation.back();
      return;
    }
    this.fillFrom(result.value);
    this.draft.clear();
    this.savedNote = 'تم حفظ التغييرات.';
    this.deps.overlays.showMessageBar('تم', `حُفظت تغييرات ${result.value.name}`);
    this.update();
  }

  private async sendLogo(image: Blob): Promise<boolean> {
    const id = this.restaurantId;
    if (id === undefined) return false;
    this.logoState = { kind: 'uploading', image };
    this.update();
    const result = await this.deps.uploadLogo(id, image);
    if (this.isClosed) return false;
    if (result.ok) {
      this.baseline = this.baseline ? { ...this.baseline, logoUrl: result.value.logoUrl } : result.value;
      this.logoState = { kind: 'done' };
    } else {
      this.logoState = { kind: 'failed', image: logoRetriable(result) ? image : undefined, message: logoFailureText(result) };
    }
    this.update();
    return result.ok;
  }

  private showRefusal(failure: CallFailure): void {
    const refused = refusedField(failure);
    const byField: Record<string, FormField | undefined> = { name: this.name, type: this.type, address: this.address, phone: this.phone, lat: this.lat, long: this.long };
    if (refused?.field === 'city') {
      this.cityFailure = refused.code === 'FORBIDDEN' ? 'لا يمكنك إضافة مطاعم في هذه المدينة' : 'اختر مدينة من القائمة';
      this.failure = 'لم يُحفظ المطعم: المدينة غير مقبولة.';
      return;
    }
    const field = refused ? byField[refused.field] : undefined;
    if (refused && field) {
      field.fail(fieldRefusalText(refused.code, refused.field, this.chosenCity));
      this.failure = 'لم يُحفظ المطعم: صحّح الحقل المعلّم ثم أعد الحفظ.';
      return;
    }
    if (failure.kind === 'refused' && failure.code === 'RESTAURANT_NOT_FOUND') {
      this.failure = 'لم يعد هذا المطعم موجوداً في قائمتك.';
      return;
    }
    this.failure = `لم يُحفظ المطعم. ${failureText(failure)}`;
  }

  private pointCheck(text: string, limit: 90 | 180): string | undefined {
    if (text.trim() === '') return 'حدد موقع المطعم على الخريطة';
    if (readCoordinate(text, limit) === undefined) return 'اكتب رقماً عشرياً مثل 15.55';
    return limit === 90 && !this.isPointInside ? outOfAreaText(this.chosenCity) : undefined;
  }

  private pointChanged(): boolean {
    const base = this.baseline;
    const point = this.point;
    if (!base || base.lat === null || base.long === null) return this.lat.text !== '' || this.long.text !== '';
    return !point || coordinateText(point.lat) !== coordinateText(base.lat) || coordinateText(point.lng) !== coordinateText(base.long);
  }

  private created(): RestaurantFields {
    const point = this.point!;
    return { ...this.texts(), city: this.chosenCity, lat: point.lat, long: point.lng, open: this.isOpen };
  }

  private texts() {
    return { name: this.name.text.trim(), type: this.type.text.trim(), address: this.address.text.trim(), phone: phoneToSend(this.phone.text) };
  }

  /** The members that differ from what the service holds; a point goes with a new city, which needs one of its own. */
  private changes(): RestaurantChanges {
    const base = this.baseline!;
    const changes: RestaurantChanges = {};
    const texts = this.texts();
    for (const key of ['name', 'type', 'address', 'phone'] as const) if (texts[key] !== base[key]) changes[key] = texts[key];
    if (this.isOpen !== base.open) changes.open = this.isOpen;
    if (this.chosenCity !== base.city) changes.city = this.chosenCity;
    const point = this.point;
    if (point && (this.pointChanged() || changes.city !== undefined)) {
      changes.lat = point.lat;
      changes.long = point.lng;
    }
    return changes;
  }

  private fillFrom(restaurant: Restaurant | undefined): void {
    const kept = this.draft.load();
    const centre = centreOf(this.cityArea);
    const values: Record<string, string> = {
      name: restaurant?.name ?? '',
      type: restaurant?.type ?? defaultType,
      address: restaurant?.address ?? '',
      phone: restaurant?.phone ?? '',
      lat: restaurant ? (restaurant.lat === null ? '' : coordinateText(restaurant.lat)) : coordinateText(centre.lat),
      long: restaurant ? (restaurant.long === null ? '' : coordinateText(restaurant.long)) : coordinateText(centre.lng),
      open: String(restaurant?.open ?? true),
      city: restaurant?.city ?? this.chosenCity,
      ...kept,
    };
    if (this.canChooseCity && cityNames.includes(values.city!)) this.chosenCity = values.city!;
    this.name.setText(values.name!);
    this.type.setText(values.type!);
    this.address.setText(values.address!);
    this.phone.setText(values.phone!);
    this.lat.setText(values.lat!);
    this.long.setText(values.long!);
    this.isOpen = values.open !== 'false';
  }

  private keepDrafts(): void {
    for (const stop of this.stopDraft) stop();
    this.stopDraft = this.fields.map((field) => field.subscribe(() => this.changed()));
  }

  /** Something was typed or picked: it is kept for a reload, and the last save's note no longer holds. */
  private changed(): void {
    this.savedNote = undefined;
    this.failure = undefined;
    // Whether a point lies in the area takes both halves: a change of one may settle the other's message.
    const [lat, long] = [this.lat.text, this.long.text];
    if (long !== this.lastPoint[1] && this.lat.error) this.lat.validate();
    if (lat !== this.lastPoint[0] && this.long.error) this.long.validate();
    this.lastPoint = [lat, long];
    this.draft.save({
      name: this.name.text,
      type: this.type.text,
      address: this.address.text,
      phone: this.phone.text,
      lat: this.lat.text,
      long: this.long.text,
      open: String(this.isOpen),
      city: this.chosenCity,
    });
    this.update();
  }
}

export function outOfAreaText(city: string): string {
  return `الموقع خارج نطاق الخدمة في ${city}، اختره على الخريطة داخل حدود المدينة`;
}

function fieldRefusalText(code: string, field: string, city: string): string {
  switch (code) {
    case 'NAME_INVALID':
      return 'اسم المطعم غير مقبول: من 2 إلى 60 حرفاً، دون رموز خاصة';
    case 'PHONE_INVALID':
      return 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678 أو اتركه فارغاً';
    case 'OUT_OF_AREA':
      return outOfAreaText(city);
    default:
      return (
        {
          lat: 'خط العرض غير صالح، اكتب رقماً عشرياً مثل 15.55',
          long: 'خط الطول غير صالح، اكتب رقماً عشرياً مثل 32.53',
          address: 'العنوان غير مقبول: سطر واحد حتى 200 حرف',
          type: 'نوع المطعم غير مقبول: حتى 60 حرفاً',
          name: 'اسم المطعم غير مقبول',
          phone: 'رقم الهاتف غير مقبول',
        }[field] ?? 'قيمة غير مقبولة'
      );
  }
}

/** An image the service could not read will not read better a second time; a dropped line may. */
function logoRetriable(failure: CallFailure): boolean {
  return failure.kind !== 'refused' || failure.code === 'SERVER_BUSY';
}

function logoFailureText(failure: CallFailure): string {
  if (failure.kind === 'refused') {
    if (failure.code === 'BAD_IMAGE') return 'تعذر قراءة الصورة: اختر صورة PNG أو JPEG أو WebP سليمة، لا يزيد ضلعها عن 8000 بكسل';
    if (failure.code === 'BODY_TOO_LARGE') return 'حجم الصورة أكبر من 2 ميغابايت، اختر صورة أصغر';
    if (failure.code === 'UNSUPPORTED_MEDIA_TYPE') return 'اختر صورة بصيغة PNG أو JPEG أو WebP';
  }
  return `لم يُرفع الشعار. ${failureText(failure)}`;
}
