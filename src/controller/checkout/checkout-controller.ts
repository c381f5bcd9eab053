import type { Navigation } from '../../core/app/navigation';
import type { Overlays } from '../../core/app/overlays';
import { TextField } from '../../core/app/text-field';
import { textOf } from '../../core/class/json-text';
import { RequestController } from '../../core/class/request-controller';
import type { RequestResult } from '../../core/class/server-reply';
import { replyStatus } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { arrivalText, readArrivalRange, type ArrivalRange } from '../../core/functions/arrival-text';
import { cityFirebase } from '../../core/functions/city-bounds';
import { messageOf } from '../../core/functions/message-of';
import { validInput } from '../../core/functions/valid-input';
import { PrefKeys } from '../../core/services/pref-keys';
import type { PreferencesStore } from '../../core/services/preferences-store';
import type { ItemsPayloadLine } from '../../data/datasource/orders/checkout-data';
import { isOrderDraft, newOrderDraft, type OrderDraft } from '../../data/model/order-draft';
import { readDecimal, readQuote, type SellerGroup } from '../../data/model/quote-model';
import { cashWithMessage, normaliseCash } from './cash-note';

/** How long the success dialog may wait for the courier alert. */
const courierAlertBoundMillis = 60_000;

/** What checkout needs of the cart. */
export interface CheckoutCart {
  readonly isEmpty: boolean;
  readonly itemsPayload: readonly ItemsPayloadLine[];
  clear(): void;
}

/** What checkout needs of the working-hours state. */
export interface CheckoutWorkStatus {
  refreshStatus(): Promise<void>;
  showClosedDialog(): void;
}

export interface CheckoutDataSource {
  quoteOrder(items: readonly ItemsPayloadLine[], lat: number, long: number): Promise<RequestResult>;
  createRestaurantOrder(address: string, city: string, items: readonly ItemsPayloadLine[], lat: number, long: number, desc: string, orderKey: string, cashWith?: string): Promise<RequestResult>;
}

export interface CheckoutDeps {
  checkoutData: CheckoutDataSource;
  cartController: CheckoutCart;
  workStatusController: CheckoutWorkStatus;
  store: PreferencesStore;
  navigation: Navigation;
  overlays: Overlays;
  /** The form's route arguments: "lat", "long" and the order draft. */
  args: Readonly<Record<string, unknown>>;
  /** The in-app courier alert; absent when the build carries no credentials (the service alerts them itself). */
  sendCourierAlert?: (topic: string) => Promise<unknown>;
  /** "حفظ هذا المكان" on the success dialog: the screen asks for a name; absent, the button is not offered. */
  offerSavePlace?: (place: { lat: number; long: number; address: string }) => void;
  schedule?: (run: () => void, millis: number) => () => void;
}

const defaultSchedule = (run: () => void, millis: number) => {
  const handle = setTimeout(run, millis);
  return () => clearTimeout(handle);
};

/** A route argument as a decimal number; 0 when it is not one. */
function argumentNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readDecimal(value);
}

export function addressValidator(value: string): string | undefined {
  return validInput(value, 5, 250, 'text');
}

/** The order form: the quote for the cart at the chosen point, the address, and sending the order. */
export class CheckoutController extends RequestController {
  readonly userLat: number;
  readonly userLong: number;
  readonly address = new TextField(addressValidator);
  readonly notes = new TextField();
  /** "سأدفع بمبلغ": optional; checked against the quoted total. */
  readonly cashWith = new TextField((text) => cashWithMessage(text, this.totalPrice), normaliseCash);
  private arrival: ArrivalRange | undefined;
  private readonly draft: OrderDraft;
  private submitting = false;
  private alerting = false;
  private quoted = false;
  private quote = { itemsTotal: 0, deliveryPrice: 0, totalPrice: 0, distanceKm: 0, sellers: [] as SellerGroup[] };
  private readonly stopDraftSync: (() => void)[] = [];

  constructor(private readonly deps: CheckoutDeps) {
    super();
    this.userLat = argumentNumber(deps.args.lat);
    this.userLong = argumentNumber(deps.args.long);
    // The draft lives in the route arguments, so an offline reload keeps what was typed and the order key.
    this.draft = isOrderDraft(deps.args.draft) ? deps.args.draft : newOrderDraft();
    this.address.setText(this.draft.address);
    this.notes.setText(this.draft.notes);
    this.cashWith.setText(this.draft.cashWith ?? '');
    this.stopDraftSync.push(
      this.address.subscribe(() => (this.draft.address = this.address.text)),
      this.notes.subscribe(() => (this.draft.notes = this.notes.text)),
      this.cashWith.subscribe(() => (this.draft.cashWith = this.cashWith.text)),
    );
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  /** Sending, or waiting for the courier alert: back does nothing then. */
  get isBusy(): boolean {
    return this.submitting || this.alerting;
  }

  get quoteOk(): boolean {
    return this.quoted;
  }

  /** The send button works only while a price is on screen and no order is on its way. */
  get canSend(): boolean {
    return this.quoted && !this.submitting;
  }

  get itemsTotal(): number {
    return this.quote.itemsTotal;
  }

  get deliveryPrice(): number {
    return this.quote.deliveryPrice;
  }

  get totalPrice(): number {
    return this.quote.totalPrice;
  }

  get distanceKm(): number {
    return this.quote.distanceKm;
  }

  get sellers(): readonly SellerGroup[] {
    return this.quote.sellers;
  }

  /** "الوصول المتوقع خلال ٣٥–٤٥ دقيقة" from the last quote; undefined when it gave no range. */
  get arrivalText(): string | undefined {
    return this.quoted && this.arrival ? arrivalText(this.arrival) : undefined;
  }

  get orderKey(): string {
    return this.draft.orderKey;
  }

  override onInit(): void {
    void this.getQuote();
  }

  override onClose(): void {
    for (const stop of this.stopDraftSync) stop();
    super.onClose();
  }

  async getQuote(): Promise<void> {
    const reply = await this.send(() => this.deps.checkoutData.quoteOrder(this.deps.cartController.itemsPayload, this.userLat, this.userLong), false);
    if (reply) {
      this.status = StatusRequest.none;
      if (replyStatus(reply) === 'success') {
        this.quote = readQuote(reply);
        this.arrival = readArrivalRange(reply.eta_min, reply.eta_max);
        this.quoted = true;
      } else {
        this.quoted = false;
        this.deps.overlays.showMessageBar('تعذر حساب السعر', messageOf(reply.message));
      }
    }
    this.update();
  }

  /** The send button: the address must be there and pass its rules before the confirmation. */
  sendPressed(): void {
    if (!this.canSend) return;
    if (this.address.text.trim() === '') {
      this.deps.overlays.showMessageBar('تنبيه', 'الرجاء كتابة عنوانك');
      return;
    }
    const addressOk = this.address.validate();
    if (!this.cashWith.validate() || !addressOk) return;
    this.deps.overlays.openDialog({
      title: 'إرسال الطلب',
      body: 'هل تريد تأكيد الطلب؟ الدفع عند الاستلام.',
      buttons: [
        {
          text: 'نعم',
          onPress: () => {
            this.deps.navigation.back();
            void this.submitOrder();
          },
        },
        { text: 'لا', tone: 'plain', onPress: () => this.deps.navigation.back() },
      ],
    });
  }

  async submitOrder(): Promise<void> {
    if (!this.canSend) return;
    const { overlays, cartController, store } = this.deps;
    const address = this.address.text.trim();
    if (address === '') {
      overlays.showMessageBar('تنبيه', 'الرجاء كتابة عنوانك');
      return;
    }
    if (cartController.isEmpty) {
      overlays.showMessageBar('تنبيه', 'سلتك فارغة');
      return;
    }
    if (!this.cashWith.validate()) return;
    this.submitting = true;
    const city = store.getString(PrefKeys.city) ?? '';
    const reply = await this.send(
      () => this.deps.checkoutData.createRestaurantOrder(address, city, cartController.itemsPayload, this.userLat, this.userLong, this.notes.text.trim(), this.draft.orderKey, this.cashWith.text),
      false,
    );
    this.submitting = false;
    if (this.isClosed) return;
    if (!reply) {
      this.update();
      return;
    }
    if (replyStatus(reply) === 'success') {
      cartController.clear();
      await this.alertCouriers(`delivery${cityFirebase(city) ?? ''}`);
      this.status = StatusRequest.none;
      this.showSuccess(textOf(reply.order_id), address);
    } else {
      this.status = StatusRequest.none;
      this.showRefusal(reply.message);
    }
    this.update();
  }

  /** The order stands whatever happens to the alert; the loading view stays up until it is done. */
  private async alertCouriers(topic: string): Promise<void> {
    const send = this.deps.sendCourierAlert;
    if (!send) return;
    this.alerting = true;
    this.status = StatusRequest.loading;
    this.update();
    let cancel: () => void = () => undefined;
    const bound = new Promise<void>((resolve) => (cancel = (this.deps.schedule ?? defaultSchedule)(resolve, courierAlertBoundMillis)));
    try {
      await Promise.race([send(topic).catch(() => undefined), bound]);
    } finally {
      cancel();
      this.alerting = false;
    }
  }

  /** Names the order when the reply gives its number, so the customer can quote it to support. */
  private showSuccess(orderId: string | undefined, address: string): void {
    const home = () => this.deps.navigation.clearAndGo('/homescreen');
    const offer = this.deps.offerSavePlace;
    const named = orderId !== undefined && orderId.trim() !== '';
    this.deps.overlays.openDialog({
      title: 'تم بنجاح',
      body: 'تم إرسال طلبك، سيتم إخطارك عند قبول مندوب توصيل لطلبك.',
      content: named ? () => `رقم طلبك #${orderId.trim()}` : undefined,
      dismissible: false,
      onBack: home,
      buttons: [
        { text: 'تم', onPress: home },
        ...(offer ? [{ text: 'حفظ هذا المكان', tone: 'outline' as const, onPress: () => offer({ lat: this.userLat, long: this.userLong, address }) }] : []),
      ],
    });
  }

  private showRefusal(message: unknown): void {
    const { workStatusController, overlays, navigation } = this.deps;
    if (textOf(message) === 'SERVICE_CLOSED') {
      void workStatusController.refreshStatus().catch(() => undefined);
      workStatusController.showClosedDialog();
      return;
    }
    overlays.openDialog({
      title: 'تعذر إرسال الطلب',
      titleTone: 'red',
      body: messageOf(message),
      buttons: [{ text: 'تم', tone: 'danger', onPress: () => navigation.back() }],
    });
  }
}
