import type { Navigation } from '../../core/app/navigation';
import type { DialogContent, Overlays } from '../../core/app/overlays';
import { isJsonObject, textOf, type JsonValue } from '../../core/class/json-text';
import { FollowedOrder } from '../../core/class/followed-order';
import { isFlagSet, replyStatus } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { arrivalText, readArrivalRange, type ArrivalRange } from '../../core/functions/arrival-text';
import { handlingData } from '../../core/functions/handling-data';
import { readCoordinate } from '../../../geo/coordinate';
import type { LinkOpenerPort } from '../../platform/link-opener-port';
import type { OrdersDetailsData } from '../../data/datasource/orders/orders-details-data';
import type { OrdersPendingData } from '../../data/datasource/orders/orders-pending-data';
import { orderStatusText } from '../../data/model/order-status';
import { OrdersModel } from '../../data/model/orders-model';
import { readTimeline, type TimelineEntry } from '../../data/model/order-timeline';
import { RatingValue } from './rating-value';

export type OrdersDetailsSource = Pick<OrdersDetailsData, 'getData' | 'setDone'>;
export type OrdersCancelSource = Pick<OrdersPendingData, 'deleteData'>;

export interface OrdersDetailsDeps {
  detailsData: OrdersDetailsSource;
  pendingData: OrdersCancelSource;
  overlays: Overlays;
  navigation: Navigation;
  /** Opens the courier's phone number in the dialler. */
  linkOpener: Pick<LinkOpenerPort, 'open'>;
  /** The route argument "ordersmodel"; a record with nothing in it when the argument is missing. */
  ordersModel: unknown;
}

export type RestaurantGroup = { [key: string]: JsonValue };

/** One restaurant's block of the order, its values in text form. */
export interface OrderGroupView {
  sequence: string;
  sellerName: string;
  items: { name: string; qty: string; lineTotal: string }[];
}

/** A price text read as a real number for the "greater than zero" tests; absent or unreadable counts as 0. */
export function priceValue(text: string | undefined): number {
  const value = text === undefined || text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** A dialable form of a phone text: digits and a leading plus only; undefined when nothing is left. */
export function telLink(phone: string | undefined): string | undefined {
  const trimmed = (phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

export class OrdersDetailsController extends FollowedOrder {
  readonly rating = new RatingValue();
  private model: OrdersModel;
  private groups: RestaurantGroup[] = [];
  private cancellable = false;
  private arrival: ArrivalRange | undefined;
  private steps: TimelineEntry[] = [];
  private cancelling = false;
  private ratingDialog: number | undefined;
  private sendingRating = false;
  /** The rating this screen sent and the service took, until the details say so themselves. */
  private sentRating: string | undefined;
  /** Each load of the details gets a number; a reply to an older one is dropped. */
  private loads = 0;

  constructor(private readonly deps: OrdersDetailsDeps) {
    super();
    this.model = deps.ordersModel instanceof OrdersModel ? deps.ordersModel : OrdersModel.fromJson(deps.ordersModel);
    this.status = StatusRequest.loading;
  }

  get ordersModel(): OrdersModel {
    return this.model;
  }

  get followedOrderId(): string | undefined {
    return this.model.orders_id;
  }

  /** The stars given to this order, "1" to "5"; undefined while it has none. */
  get givenRating(): string | undefined {
    const given = this.model.orders_rating ?? this.sentRating;
    return given !== undefined && /^[1-5]$/.test(given) ? given : undefined;
  }

  /** A finished order is rated once: the button gives way to the stars given. */
  get canRate(): boolean {
    return this.model.orders_status === '5' && this.givenRating === undefined;
  }

  /** The order's notes to the courier, shown beside its items; undefined when there are none. */
  get notesText(): string | undefined {
    const notes = this.model.orders_notes?.trim();
    return notes ? notes : undefined;
  }

  get canCallCourier(): boolean {
    return telLink(this.model.delivery_phone) !== undefined;
  }

  get restaurantGroups(): readonly RestaurantGroup[] {
    return this.groups;
  }

  /**
   * The expected arrival while the order waits or is accepted; once the courier is
   * on the way the live map gives the time, so the details show none.
   */
  get arrivalText(): string | undefined {
    const status = this.model.orders_status;
    return this.arrival && (status === '0' || status === '2') ? arrivalText(this.arrival) : undefined;
  }

  /** The steps the order went through, oldest first. */
  get timeline(): readonly TimelineEntry[] {
    return this.steps;
  }

  /** A finished order can go back into the cart. */
  get canOrderAgain(): boolean {
    return this.model.orders_status === '5';
  }

  get canCancel(): boolean {
    return this.cancellable;
  }

  get isCancelling(): boolean {
    return this.cancelling;
  }

  /** The item blocks, or none when no group has a non-empty items array (then the notes are shown). */
  get orderContent(): OrderGroupView[] {
    const hasItems = this.groups.some((group) => Array.isArray(group.items) && group.items.length > 0);
    if (!hasItems) return [];
    return this.groups.map((group) => ({
      sequence: textOf(group.sequence) ?? '',
      sellerName: textOf(group.seller_name) ?? '',
      items: (Array.isArray(group.items) ? group.items : []).filter(isJsonObject).map((item) => ({
        name: textOf(item.name) ?? '',
        qty: textOf(item.qty) ?? '',
        lineTotal: textOf(item.line_total) ?? '',
      })),
    }));
  }

  override onInit(): void {
    void this.getData();
  }

  printOrderStatus(status: string | undefined): string {
    return orderStatusText(status);
  }

  /** Also run by a push message about the order: only the latest load's reply is shown. */
  async getData(): Promise<void> {
    const load = ++this.loads;
    this.status = StatusRequest.loading;
    this.update();
    const result = await this.sendQuietly(() => this.deps.detailsData.getData(this.model.orders_id ?? ''));
    if (result === undefined || load !== this.loads) return;
    this.status = handlingData(result);
    const reply = this.status === StatusRequest.success && typeof result !== 'string' ? result : undefined;
    if (reply) {
      if (replyStatus(reply) === 'success') {
        this.model = OrdersModel.fromJson(reply.data);
        this.groups = Array.isArray(reply.restaurants) ? reply.restaurants.filter(isJsonObject) : [];
        this.cancellable = isFlagSet(reply.can_cancel);
        this.arrival = readArrivalRange(reply.eta_min, reply.eta_max);
        this.steps = readTimeline(reply.timeline);
      } else {
        this.status = StatusRequest.failure;
      }
    }
    this.update();
  }

  confirmCancel(): void {
    if (this.cancelling) return;
    const { overlays } = this.deps;
    const id = overlays.openDialog({
      title: 'إلغاء الطلب',
      titleTone: 'red',
      body: 'هل تريد إلغاء هذا الطلب؟ لا يمكن التراجع بعد الإلغاء.',
      buttons: [
        {
          text: 'نعم، ألغِ الطلب',
          tone: 'danger',
          onPress: () => {
            overlays.closeDialog(id);
            void this.cancelOrder();
          },
        },
        { text: 'تراجع', tone: 'outline', onPress: () => overlays.closeDialog(id) },
      ],
    });
  }

  async cancelOrder(): Promise<void> {
    if (this.cancelling) return;
    const { overlays, navigation } = this.deps;
    this.cancelling = true;
    const reply = await this.send(() => this.deps.pendingData.deleteData(this.model.orders_id ?? ''), false);
    this.cancelling = false;
    if (reply) {
      this.status = StatusRequest.none;
      if (replyStatus(reply) === 'success') {
        this.cancellable = false;
        overlays.openDialog({
          title: 'تم الإلغاء',
          body: 'تم إلغاء طلبك.',
          dismissible: false,
          buttons: [{ text: 'تم', onPress: () => navigation.clearAndGo('/homescreen') }],
        });
      } else if (textOf(reply.message) === 'ORDER_ALREADY_ACCEPTED') {
        this.cancellable = false;
        const id = overlays.openDialog({
          title: 'تعذر الإلغاء',
          titleTone: 'red',
          body: 'تم قبول طلبك من مندوب بالفعل، ولم يعد بالإمكان إلغاؤه.',
          buttons: [
            {
              text: 'حسناً',
              onPress: () => {
                overlays.closeDialog(id);
                void this.getData();
              },
            },
          ],
        });
      } else {
        overlays.showMessageBar('تعذر الإلغاء', 'حدث خطأ، حاول مرة أخرى');
      }
    }
    this.update();
  }

  /** The rating dialog, starting at three stars; the screen supplies the star bar drawn in it. */
  showRatingDialog(stars: DialogContent): void {
    if (!this.canRate) return;
    this.rating.reset();
    this.ratingDialog = this.deps.overlays.openDialog({
      title: 'قيّم تجربتك مع المندوب',
      body: '',
      content: stars,
      buttons: [{ text: 'إرسال التقييم', onPress: () => void this.rateDelivery(this.rating.text) }],
    });
  }

  /** One rating per order: a second press while one is on its way, or after it was taken, sends nothing. */
  async rateDelivery(rating: string): Promise<void> {
    if (this.sendingRating || !this.canRate) return;
    const { overlays, navigation } = this.deps;
    this.sendingRating = true;
    const reply = await this.send(() => this.deps.detailsData.setDone(this.model.orders_id ?? '', this.model.orders_delivery ?? '', rating), false);
    this.sendingRating = false;
    if (reply) {
      if (this.ratingDialog !== undefined) overlays.closeDialog(this.ratingDialog);
      this.ratingDialog = undefined;
      if (replyStatus(reply) === 'success') {
        this.sentRating = rating;
        overlays.openDialog({
          title: 'شكراً لك',
          body: 'شكراً لتقييمك، نتمنى لك تجربة أفضل في المرة القادمة',
          dismissible: false,
          buttons: [{ text: 'تم', onPress: () => navigation.clearAndGo('/homescreen') }],
        });
      } else if (textOf(reply.message) === 'ALREADY_RATED') {
        // Rated from another device meanwhile: the details show the stars that were given.
        overlays.showMessageBar('تنبيه', 'تم تقييم هذا الطلب من قبل');
        void this.getData();
      } else {
        overlays.showMessageBar('خطأ', 'حدث خطأ ما، حاول لاحقاً');
        this.status = StatusRequest.failure;
      }
    }
    this.update();
  }

  /** The courier's phone in the dialler; a failed hand-over changes nothing here. */
  callCourier(): void {
    const link = telLink(this.model.delivery_phone);
    if (link) this.deps.linkOpener.open(link).catch(() => undefined);
  }

  /** The courier's name and phone; the screen supplies the rows with their icons. */
  showCourierInfo(rows: DialogContent): void {
    this.deps.overlays.openDialog({ title: 'معلومات المندوب', body: '', content: rows });
  }

  showOrderLocation(): void {
    this.deps.navigation.push('/gmap_view_location', { lat: this.model.orders_lat, long: this.model.orders_long });
  }

  /** Opens the live map only once the courier has set off and every coordinate reads as a number. */
  trackOrder(): void {
    const m = this.model;
    const points = [readCoordinate(m.orders_lat, 90), readCoordinate(m.orders_long, 180), readCoordinate(m.orders_del_lat, 90), readCoordinate(m.orders_del_long, 180)];
    const notMoved = m.orders_del_lat === undefined || m.orders_del_lat === '0' || m.orders_del_lat === '0.0';
    if (notMoved || points.some((p) => p === undefined)) {
      this.deps.overlays.showMessageBar('عفواً', 'لم يتحرك المندوب بعد');
      return;
    }
    const [userLat, userLong, delLat, delLong] = points;
    this.deps.navigation.push('/gmap_live_location', {
      orderid: m.orders_id,
      user_lat: userLat,
      user_long: userLong,
      del_lat: delLat,
      del_long: delLong,
      del_at: m.orders_del_at,
    });
  }
}
