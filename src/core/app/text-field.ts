import { ChangeNotifier } from './change-notifier';

export type Validator = (value: string) => string | undefined;

/**
 * A text-input controller: the entered text lives here, owned by the screen's
 * controller, with the message of the field's last validation. A `normalise`
 * step rewrites whatever is typed or pasted before anything reads it.
 */
export class TextField extends ChangeNotifier {
  private value = '';
  private message: string | undefined;

  constructor(
    readonly validator?: Validator,
    private readonly normalise: (text: string) => string = (text) => text,
  ) {
    super();
  }

  get text(): string {
    return this.value;
  }

  get error(): string | undefined {
    return this.message;
  }

  setText(value: string): void {
    const text = this.normalise(value);
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  /** Runs the validator and keeps its message for display; true when valid. */
  validate(): boolean {
    const message = this.validator?.(this.value);
    this.show(message);
    return message === undefined;
  }

  /** Shows why the service refused what the field held. */
  fail(message: string): void {
    this.show(message);
  }

  protected show(message: string | undefined): void {
    if (message === this.message) return;
    this.message = message;
    this.notifyListeners();
  }
}

/** A form's fields, validated together only when its action asks for it. */
export class FormState {
  constructor(private readonly fields: readonly TextField[]) {}

  /** Validates every field, so that each shows its message, and tells whether all passed. */
  validate(): boolean {
    return this.fields.map((field) => field.validate()).every(Boolean);
  }

  /** What the fields hold, in order. */
  texts(): readonly string[] {
    return this.fields.map((field) => field.text);
  }

  /** Puts back what `texts` gave, so a reloaded screen shows what was typed. */
  restore(texts: readonly string[]): void {
    this.fields.forEach((field, index) => {
      const text = texts[index];
      if (text !== undefined) field.setText(text);
    });
  }
}

/** The form of a screen controller: its `formState`, as every form screen names it. */
export function formOf(controller: object): FormState | undefined {
  const form = (controller as { formState?: unknown }).formState;
  return form instanceof FormState ? form : undefined;
}
