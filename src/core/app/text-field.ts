import { ChangeNotifier } from './change-notifier';

export type Validator = (value: string) => string | undefined;

/**
 * A text-input controller: the entered text lives here, owned by the screen's
 * controller, with the message of the field's last validation.
 */
export class TextField extends ChangeNotifier {
  private value = '';
  private message: string | undefined;

  constructor(readonly validator?: Validator) {
    super();
  }

  get text(): string {
    return this.value;
  }

  get error(): string | undefined {
    return this.message;
  }

  setText(value: string): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }

  /** Runs the validator and keeps its message for display; true when valid. */
  validate(): boolean {
    const message = this.validator?.(this.value);
    if (message !== this.message) {
      this.message = message;
      this.notifyListeners();
    }
    return message === undefined;
  }
}

/** A form's fields, validated together only when its action asks for it. */
export class FormState {
  constructor(private readonly fields: readonly TextField[]) {}

  /** Validates every field, so that each shows its message, and tells whether all passed. */
  validate(): boolean {
    return this.fields.map((field) => field.validate()).every(Boolean);
  }
}
