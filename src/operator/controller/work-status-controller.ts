/*
 * Drives the form for the service's opening hours, mode and closing message. load() asks the
 * service for the saved settings, and fill() puts them, or a kept draft over them, into the three
 * fields. From then on a field's change runs keep(), which stores or clears the draft and calls
 * update(). save() validates, sends the trimmed values and refills the form from the answer.
 * `current` holds the last settings the service gave and is what isChanged compares with, so it
 * has to be set before fill() hooks the fields up to keep().
 */
import { Controller } from '../../core/app/controller';
import type { Overlays } from '../../core/app/overlays';
import { asciiDigits } from '../../core/functions/ascii-digits';
import type { OperatorStoragePort } from '../../platform/operator-storage-port';
import type { CallResult } from '../data/operator-api';
import { workModes, type WorkMode, type WorkStatus } from '../data/operator-models';
import type { ListState } from '../../core/staff/list-controller';
import { failureText, refusedField } from './failure-text';
import { FormDraft, FormField, lengthOf, validateAll } from './form-field';

/**
 * The text save() shows for a refused message spells out 200 by hand, so a change here has to be
 * made there as well.
 */
export const messageLimit = 200;

export interface WorkStatusDeps {
  workStatus: () => Promise<CallResult<WorkStatus>>;
  save: (settings: { hours: string; mode: WorkMode; message: string }) => Promise<CallResult<WorkStatus>>;
  storage: OperatorStoragePort;
  overlays: Overlays;
  /** Only an operator of every city sets the hours: they are the whole service's. */
  canEdit: boolean;
}

/** The modes in the operator's words: what customers get in each. */
export const modeTexts: Readonly<Record<WorkMode, { title: string; detail: string }>> = {
  auto: { title: 'حسب ساعات العمل', detail: 'تفتح الخدمة وتغلق وحدها في الساعات المحددة، ويرى العملاء تنبيه الإغلاق قبل موعده.' },
  open: { title: 'مفتوحة الآن', detail: 'تقبل الخدمة الطلبات مهما كانت الساعة.' },
  closed: { title: 'مغلقة الآن', detail: 'لا تقبل الخدمة طلبات جديدة حتى تغيّر الحالة.' },
  warning: { title: 'تنبيه قرب الإغلاق', detail: 'تقبل الطلبات، ويرى العملاء رسالة الإغلاق القريب أدناه.' },
  disabled: { title: 'دون فحص الساعات', detail: 'لا يُسأل عن ساعات العمل إطلاقاً.' },
};

/**
 * Both parts need two digits: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
 */
const clock = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;
const timeCheck = (text: string) => (clock.test(text.trim()) ? undefined : 'اكتب الوقت بصيغة 24 ساعة مثل 10:00');

/** The service's working hours and mode, with the message customers read when it is about to close. */
export class WorkStatusController extends Controller {
  readonly start = new FormField(timeCheck, asciiDigits);
  /**
   * The format is checked first, then only equality with the start. An end earlier than the start
   * passes, so 18:00 to 02:00 can be sent.
   */
  readonly end = new FormField((text) => timeCheck(text) ?? (text.trim() === this.start.text.trim() ? 'وقت الإغلاق غير وقت الفتح' : undefined), asciiDigits);
  readonly message = new FormField((text) => (lengthOf(text.trim()) > messageLimit ? `لا تزيد الرسالة عن ${messageLimit} حرف` : undefined));
  /**
   * Not a FormField, so nothing subscribes to it: chooseMode() has to call keep() itself. 'auto'
   * stands only until the first fill().
   */
  private chosenMode: WorkMode = 'auto';
  /**
   * Undefined until a load succeeds. That is how load() tells a first load from a reload, and why
   * isChanged stays false before it.
   */
  private current: WorkStatus | undefined;
  private mode: ListState = 'loading';
  private loadFailure: string | undefined;
  private saving = false;
  private failure: string | undefined;
  private readonly draft: FormDraft;
  /**
   * The unsubscribe functions of the three fields, replaced by each fill() and run on close.
   */
  private stops: (() => void)[] = [];

  constructor(private readonly deps: WorkStatusDeps) {
    super();
    this.draft = new FormDraft(deps.storage, 'workStatus');
  }

  get state(): ListState {
    return this.mode;
  }

  get loadFailureText(): string | undefined {
    return this.loadFailure;
  }

  get status(): WorkStatus | undefined {
    return this.current;
  }

  get workMode(): WorkMode {
    return this.chosenMode;
  }

  get canEdit(): boolean {
    return this.deps.canEdit;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  get failureText(): string | undefined {
    return this.failure;
  }

  /**
   * The fields are trimmed before comparing, so a space typed after "10:00" is no change.
   */
  get isChanged(): boolean {
    const current = this.current;
    return current !== undefined && (this.hours() !== current.hours || this.chosenMode !== current.mode || this.message.text.trim() !== current.message);
  }

  override onInit(): void {
    void this.load();
  }

  override onClose(): void {
    for (const stop of this.stops) stop();
    super.onClose();
  }

  async load(): Promise<void> {
    // A reload leaves the known settings on show; if it then fails, only loadFailure is set and
    // the state stays 'ready'.
    this.mode = this.current ? 'ready' : 'loading';
    this.loadFailure = undefined;
    this.update();
    const result = await this.deps.workStatus();
    if (this.isClosed) return;
    if (result.ok) {
      this.current = result.value;
      // Someone who can't edit gets the service's values even when a draft lies in storage.
      this.fill(result.value, this.deps.canEdit ? this.draft.load() : undefined);
      this.mode = 'ready';
    } else {
      this.loadFailure = failureText(result);
      if (!this.current) this.mode = 'failed';
    }
    this.update();
  }

  chooseMode(mode: WorkMode): void {
    if (!this.deps.canEdit || mode === this.chosenMode || !workModes.includes(mode)) return;
    this.chosenMode = mode;
    this.keep();
  }

  async save(): Promise<void> {
    if (!this.deps.canEdit || this.saving) return;
    this.failure = undefined;
    if (!validateAll([this.start, this.end, this.message])) {
      this.update();
      return;
    }
    this.saving = true;
    this.update();
    const result = await this.deps.save({ hours: this.hours(), mode: this.chosenMode, message: this.message.text.trim() });
    // Reset before the closed check, so that both outcomes leave the flag down.
    this.saving = false;
    if (this.isClosed) return;
    if (result.ok) {
      this.current = result.value;
      this.draft.clear();
      this.fill(result.value, undefined);
      this.deps.overlays.showMessageBar('تم', 'حُفظت ساعات العمل، ويراها العملاء خلال ثوانٍ');
    } else {
      const refused = refusedField(result);
      // Start and end travel as one `hours` value, so its refusal can't tell which was wrong; it
      // is shown at the start field.
      if (refused?.field === 'hours') this.start.fail('ساعات العمل غير صالحة: وقتان مختلفان بصيغة 24 ساعة');
      else if (refused?.field === 'message') this.message.fail('الرسالة غير مقبولة: حتى 200 حرف دون رموز تحكم');
      else this.failure = `لم تُحفظ ساعات العمل. ${failureText(result)}`;
    }
    this.update();
  }

  private hours(): string {
    return `${this.start.text.trim()}-${this.end.text.trim()}`;
  }

  private fill(status: WorkStatus, kept: Record<string, string> | undefined): void {
    // Unsubscribing comes first, so that setting the fields one by one can't run keep() while the
    // form is half old and half new.
    for (const stop of this.stops) stop();
    // "10:00-22:00" gives "10:00" and "22:00"; a text without a dash leaves the end empty.
    const [start = '', end = ''] = status.hours.split('-');
    this.start.setText(kept?.start ?? start);
    this.end.setText(kept?.end ?? end);
    this.message.setText(kept?.message ?? status.message);
    // The draft's mode is a plain string. Looking it up in workModes lets an unknown or absent one
    // fall back to the service's.
    this.chosenMode = workModes.find((mode) => mode === kept?.mode) ?? status.mode;
    this.stops = [this.start, this.end, this.message].map((field) => field.subscribe(() => this.keep()));
  }

  /**
   * Typing the saved values back in removes the draft, so a later load doesn't bring back an edit
   * that was undone.
   */
  private keep(): void {
    if (this.isChanged) this.draft.save({ start: this.start.text, end: this.end.text, message: this.message.text, mode: this.chosenMode });
    else this.draft.clear();
    this.update();
  }
}
