/*
 * Lists the couriers of one city or of all, and carries out what an operator does to them: adding
 * one, stopping or resuming one, and issuing a new password. Adding goes through a form whose text
 * is kept as a draft in storage, while the actions on a listed courier share one path, `change`,
 * that allows one request at a time per courier. Answers update the list, a form field or a row's
 * failure text, and an answer that comes after closing is dropped. Passwords are passed straight
 * to a dialog and not kept in the controller's fields.
 */
import type { DialogContent, Overlays } from '../../core/app/overlays';
import { cityNames } from '../../core/constant/cities';
import { asciiDigits } from '../../core/functions/ascii-digits';
import { ListController, type ListPageOf } from '../../core/staff/list-controller';
import type { OperatorStoragePort } from '../../platform/operator-storage-port';
import type { CallResult, CourierWithPassword } from '../data/operator-api';
import type { Courier } from '../data/operator-models';
import { isSudaneseMobile, phoneToSend } from '../../core/staff/phone';
import { failureText, refusedField } from './failure-text';
import { FormDraft, FormField, lengthOf, validateAll } from './form-field';

/**
 * A `fixedCity` ties the operator to that city: new couriers go there, and neither the filter nor
 * the form's city can be changed. Undefined leaves both open.
 */
export interface CouriersDeps {
  couriers: (city?: string) => Promise<CallResult<Courier[]>>;
  add: (fields: { phone: string; name: string; city: string }) => Promise<CallResult<CourierWithPassword>>;
  setActive: (id: number, active: boolean) => Promise<CallResult<Courier>>;
  newPassword: (id: number) => Promise<CallResult<CourierWithPassword>>;
  storage: OperatorStoragePort;
  overlays: Overlays;
  fixedCity: string | undefined;
}

/** How a password given once is drawn in its dialog; the screen supplies it. */
export type PasswordContent = (password: string) => DialogContent;

/**
 * Which request is running for a courier. The two kinds exclude each other on the same row, while
 * other rows stay usable.
 */
type RowBusy = 'active' | 'password';

/** The couriers, and what the command line does for them: add, stop or let work again, and a new password. */
export class CouriersController extends ListController<Courier> {
  readonly phone = new FormField((text) => {
    if (text.trim() === '') return 'أدخل رقم هاتف المندوب';
    return isSudaneseMobile(text) ? undefined : 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678';
  }, asciiDigits);
  /**
   * Measures the trimmed text, since that is what `add` sends: a name of spaces counts as empty,
   * 100 passes and 101 fails.
   */
  readonly name = new FormField((text) => {
    const length = lengthOf(text.trim());
    return length === 0 ? 'اكتب اسم المندوب' : length > 100 ? 'الاسم حتى 100 حرف' : undefined;
  });
  /**
   * The city a new courier is added to, separate from `filterCity`, which only narrows the list.
   */
  private newCity: string;
  private cityFailure: string | undefined;
  private filterCity = '';
  private adding = false;
  private addFailure: string | undefined;
  private readonly busy = new Map<number, RowBusy>();
  /**
   * A row's failure stays, even across reads, until the next action on that courier starts.
   */
  private readonly rowFailures = new Map<number, string>();
  private readonly draft: FormDraft;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: CouriersDeps) {
    // The service sends the couriers whole.
    super({ pageSize: Infinity, failureText });
    this.draft = new FormDraft(deps.storage, 'courier');
    const kept = deps.storage.city();
    // The fixed city wins, then the stored one if it is still in `cityNames`; an empty or unknown
    // stored city falls back to the default.
    this.newCity = deps.fixedCity ?? (cityNames.includes(kept) ? kept : 'الخرطوم');
  }

  get couriers(): readonly Courier[] {
    return this.list;
  }

  get canChooseCity(): boolean {
    return this.deps.fixedCity === undefined;
  }

  /** The city whose couriers are listed; empty for every city. */
  get shownCity(): string {
    return this.filterCity;
  }

  get city(): string {
    return this.newCity;
  }

  get cityError(): string | undefined {
    return this.cityFailure;
  }

  get isAdding(): boolean {
    return this.adding;
  }

  get addFailureText(): string | undefined {
    return this.addFailure;
  }

  busyWith(id: number): RowBusy | undefined {
    return this.busy.get(id);
  }

  rowFailure(id: number): string | undefined {
    return this.rowFailures.get(id);
  }

  override onInit(): void {
    const kept = this.draft.load();
    if (kept) {
      this.phone.setText(kept.phone ?? '');
      this.name.setText(kept.name ?? '');
      if (this.canChooseCity && kept.city && cityNames.includes(kept.city)) this.newCity = kept.city;
    }
    // Subscribed only after the draft is put back, so restoring the phone does not save a draft
    // that still lacks the name and city.
    this.stops = [this.phone, this.name].map((field) => field.subscribe(() => this.keep()));
    void this.read();
  }

  override onClose(): void {
    for (const stop of this.stops) stop();
    super.onClose();
  }

  /**
   * Takes no offset because the answer is the whole list; it is wrapped as a single page with
   * nothing after it. An empty filter is sent as undefined, meaning every city.
   */
  protected async fetch(): Promise<CallResult<ListPageOf<Courier>>> {
    const result = await this.deps.couriers(this.filterCity || undefined);
    return result.ok ? { ok: true, value: { list: result.value, hasMore: false } } : result;
  }

  protected itemsOf(page: ListPageOf<Courier>): readonly Courier[] {
    return page.list;
  }

  /**
   * The empty string is let through as every city; other names must be in `cityNames`. Choosing
   * the city already shown sends no new read.
   */
  showCity(city: string): void {
    if (!this.canChooseCity || city === this.filterCity || (city !== '' && !cityNames.includes(city))) return;
    this.filterCity = city;
    this.startAfresh();
  }

  chooseCity(city: string): void {
    if (!this.canChooseCity || !cityNames.includes(city)) return;
    this.newCity = city;
    this.cityFailure = undefined;
    this.keep();
  }

  async add(content: PasswordContent): Promise<void> {
    if (this.adding) return;
    this.addFailure = undefined;
    if (!validateAll([this.phone, this.name])) {
      this.update();
      return;
    }
    // Set before the request goes out, so a second press meanwhile returns at the top and does not
    // add the courier twice.
    this.adding = true;
    this.update();
    const result = await this.deps.add({ phone: phoneToSend(this.phone.text), name: this.name.text.trim(), city: this.newCity });
    this.adding = false;
    if (this.isClosed) return;
    if (result.ok) {
      const { courier, password } = result.value;
      // Taking out a courier with the same id first keeps the list free of duplicates; the added
      // one goes last until the read below answers.
      this.list = [...this.list.filter((known) => known.id !== courier.id), courier];
      this.phone.setText('');
      this.name.setText('');
      this.draft.clear();
      this.showPassword(`أُضيف ${courier.name}`, 'كلمة مرور المندوب، أعطه إياها الآن: لن تظهر مرة أخرى.', password, content);
      void this.read();
    } else {
      const refused = refusedField(result);
      // Checked by code before the checks by field, or a number already taken would be reported as
      // badly written. A refusal that names no field ends in the general line below.
      if (refused?.code === 'PHONE_EXISTS') this.phone.fail('هذا الرقم مسجل لمندوب آخر');
      else if (refused?.field === 'phone') this.phone.fail('رقم الهاتف غير صحيح، اكتبه مثل 0912345678');
      else if (refused?.field === 'name') this.name.fail('الاسم غير مقبول: حتى 100 حرف دون رموز خاصة');
      else if (refused?.field === 'city') this.cityFailure = refused.code === 'FORBIDDEN' ? 'لا يمكنك إضافة مندوبين في هذه المدينة' : 'اختر مدينة من القائمة';
      else this.addFailure = `لم يُضف المندوب. ${failureText(result)}`;
    }
    this.update();
  }

  setActive(courier: Courier, active: boolean): Promise<void> {
    return this.change(courier, 'active', () => this.deps.setActive(courier.id, active), (saved) => {
      // Worded from the courier the service returned, not from the value asked for.
      this.deps.overlays.showMessageBar('تم', saved.active ? `يستطيع ${saved.name} العمل من جديد` : `أُوقف ${saved.name} وانتهت جلساته`);
    });
  }

  /** Asks first: the courier's sessions end with the old password. */
  confirmNewPassword(courier: Courier, content: PasswordContent): void {
    if (this.busy.has(courier.id)) return;
    const { overlays } = this.deps;
    const id = overlays.openDialog({
      title: `كلمة مرور جديدة لـ${courier.name}`,
      body: 'تنتهي جلسات المندوب الحالية، ويدخل بالكلمة الجديدة فقط.',
      buttons: [
        {
          text: 'إنشاء كلمة مرور',
          tone: 'danger',
          // The confirmation closes first, so the password dialog does not open over it. `change`
          // checks the row again, as another request may have started while the question stood
          // open.
          onPress: () => {
            overlays.closeDialog(id);
            void this.change(courier, 'password', () => this.deps.newPassword(courier.id), (_saved, password) => {
              this.showPassword(`كلمة مرور ${courier.name} الجديدة`, 'أعطها للمندوب الآن: لن تظهر مرة أخرى.', password ?? null, content);
            });
          },
        },
        { text: 'إلغاء', tone: 'plain', onPress: () => overlays.closeDialog(id) },
      ],
    });
  }

  /**
   * Marks the row busy, sends, then puts the returned courier in its old place in the list before
   * calling `done`. Failures end up as the row's text, so callers have nothing to handle.
   */
  private async change(
    courier: Courier,
    busy: RowBusy,
    send: () => Promise<CallResult<Courier | CourierWithPassword>>,
    done: (saved: Courier, password?: string | null) => void,
  ): Promise<void> {
    if (this.busy.has(courier.id)) return;
    this.busy.set(courier.id, busy);
    this.rowFailures.delete(courier.id);
    this.update();
    const result = await send();
    this.busy.delete(courier.id);
    if (this.isClosed) return;
    if (result.ok) {
      // The two calls answer in different shapes: a new password comes with the courier inside
      // `courier`, a change of activity is the courier itself and gives `done` no password.
      const saved = 'courier' in result.value ? result.value.courier : result.value;
      this.list = this.list.map((known) => (known.id === saved.id ? saved : known));
      done(saved, 'courier' in result.value ? result.value.password : undefined);
    } else if (result.kind === 'refused' && result.code === 'COURIER_NOT_FOUND') {
      this.rowFailures.set(courier.id, 'لم يعد هذا المندوب في قائمتك، تم تحديثها.');
      void this.read();
    } else {
      this.rowFailures.set(courier.id, failureText(result));
    }
    this.update();
  }

  /**
   * A null password means there is none to show, so the dialog only says that the typed one was
   * saved and `content` is not called.
   */
  private showPassword(title: string, body: string, password: string | null, content: PasswordContent): void {
    const { overlays } = this.deps;
    const id = overlays.openDialog({
      title,
      body: password === null ? 'حُفظت كلمة المرور التي كُتبت.' : body,
      content: password === null ? undefined : content(password),
      // A stray click must not lose the one time the password is shown.
      dismissible: false,
      buttons: [{ text: 'تم', onPress: () => overlays.closeDialog(id) }],
    });
  }

  /**
   * With both fields empty the draft is cleared, so a chosen city alone is not kept; a phone of
   * '09' with no name is saved along with the city.
   */
  private keep(): void {
    if (this.phone.text === '' && this.name.text === '') this.draft.clear();
    else this.draft.save({ phone: this.phone.text, name: this.name.text, city: this.newCity });
    this.update();
  }
}
