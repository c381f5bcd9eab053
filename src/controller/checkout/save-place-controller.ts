import { Controller } from '../../core/app/controller';
import type { Navigation } from '../../core/app/navigation';
import type { DialogContent, Overlays } from '../../core/app/overlays';
import { TextField } from '../../core/app/text-field';
import { textOf } from '../../core/class/json-text';
import type { RequestResult } from '../../core/class/server-reply';
import { replyStatus } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';

/** The point and address of an order just sent, offered for keeping. */
export interface PlaceToSave {
  lat: number;
  long: number;
  address: string;
}

export interface SavePlaceDeps {
  data: { add(name: string, lat: number, long: number, address: string): Promise<RequestResult> };
  overlays: Overlays;
  navigation: Navigation;
  place: PlaceToSave;
}

/** Names the service would refuse as `NAME_INVALID` for their length; the rest of its rules stay with it. */
export function placeNameValidator(value: string): string | undefined {
  const name = value.trim();
  if (name === '') return 'اكتب اسماً لهذا المكان';
  if ([...name].length > 30) return 'الاسم أطول من ٣٠ حرفاً';
  return undefined;
}

const refusals: Readonly<Record<string, string>> = {
  OUT_OF_AREA: 'هذا المكان خارج نطاق الخدمة في مدينتك، فلا يمكن حفظه.',
  TOO_MANY_PLACES: 'لديك ٥ أماكن محفوظة، وهو الحد الأقصى. احذف أحدها من شاشة تحديد الموقع ثم احفظ هذا المكان.',
  NAME_INVALID: 'اكتب اسماً بحروف ظاهرة، ٣٠ حرفاً على الأكثر.',
  DESCRIPTION_REQUIRED: 'لا يوجد عنوان لهذا المكان.',
  LOCATION_REQUIRED: 'لم يتم تحديد موقعك بشكل صحيح.',
};

function problemOf(result: RequestResult): string {
  if (result === StatusRequest.offlinefailure) return 'لا يوجد اتصال بالإنترنت، حاول مرة أخرى.';
  if (typeof result === 'string') return 'تعذر الاتصال بالخادم، حاول مرة أخرى.';
  const code = textOf(result.message);
  return (code !== undefined && Object.hasOwn(refusals, code) ? refusals[code] : undefined) ?? 'حدث خطأ، حاول مرة أخرى.';
}

/** "حفظ هذا المكان" after an order: a name for the order's point and address, kept by the service. */
export class SavePlaceController extends Controller {
  readonly name = new TextField(placeNameValidator);
  readonly suggestions: readonly string[] = ['البيت', 'العمل'];
  private saving = false;
  private problem: string | undefined;
  private dialogId: number | undefined;

  constructor(private readonly deps: SavePlaceDeps) {
    super();
  }

  get isSaving(): boolean {
    return this.saving;
  }

  /** Why the last try failed, in the customer's words. */
  get problemText(): string | undefined {
    return this.problem;
  }

  /** Opens the naming dialog over the success dialog; the screen gives the form drawn in it. */
  open(content: DialogContent): void {
    this.dialogId = this.deps.overlays.openDialog({
      title: 'حفظ هذا المكان',
      body: 'اختر اسماً لهذا المكان، لتجده فوق الخريطة في طلبك القادم.',
      content,
      onBack: () => this.dismiss(),
      buttons: [
        { text: 'حفظ', onPress: () => void this.save() },
        { text: 'لاحقاً', tone: 'plain', onPress: () => this.dismiss() },
      ],
    });
  }

  choose(suggestion: string): void {
    this.name.setText(suggestion);
    this.name.validate();
  }

  /** Back to the success dialog; nothing is kept. */
  dismiss(): void {
    if (this.saving || this.dialogId === undefined) return;
    this.deps.overlays.closeDialog(this.dialogId);
  }

  /** One request at a time; a resend after a lost answer gives the place already kept. */
  async save(): Promise<void> {
    if (this.saving || !this.name.validate()) return;
    const { data, overlays, navigation, place } = this.deps;
    const name = this.name.text.trim();
    this.saving = true;
    this.problem = undefined;
    this.update();
    const result = await data.add(name, place.lat, place.long, place.address);
    this.saving = false;
    if (typeof result !== 'string' && replyStatus(result) === 'success') {
      overlays.showMessageBar('تم', `حُفظ «${name}» في أماكنك`);
      navigation.clearAndGo('/homescreen');
      return;
    }
    this.problem = problemOf(result);
    this.update();
  }
}
