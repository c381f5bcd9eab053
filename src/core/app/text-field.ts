export type Validator = (value: string) => string | undefined;

/**
 * A text-input controller: the entered text lives here, owned by the screen's
 * controller, with the message of the field's last validation.
 */
export class TextField {
  private value = '';
  private message: string | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly validator?: Validator) {}

  get text(): string {
    return this.value;
  }

  get error(): string | undefined {
    return this.message;
  }

  setText(value: string): void {
    if (value === this.value) return;
    this.value = value;
    this.changed();
  }

  /** Runs the validator and keeps its message for display; true when valid. */
  validate(): boolean {
    const message = this.validator?.(this.value);
    if (message !== this.message) {
      this.message = message;
      this.changed();
    }
    return message === undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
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
