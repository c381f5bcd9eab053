import { ChangeNotifier } from '../../core/app/change-notifier';
import type { OperatorDraft, OperatorStoragePort } from '../../platform/operator-storage-port';

export type Check = (text: string) => string | undefined;

/**
 * One input of a console form: its text, and the message it shows, whether its
 * own check wrote it or the service refused what was sent. Typing clears the
 * message: the operator is fixing it.
 */
export class FormField extends ChangeNotifier {
  private value = '';
  private message: string | undefined;

  constructor(
    private readonly check: Check = () => undefined,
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

  setText(text: string): void {
    const next = this.normalise(text);
    if (next === this.value) return;
    this.value = next;
    this.message = undefined;
    this.notifyListeners();
  }

  /** Runs the field's own check and shows its message; true when it passed. */
  validate(): boolean {
    this.show(this.check(this.value));
    return this.message === undefined;
  }

  /** Shows why the service refused the field. */
  fail(message: string): void {
    this.show(message);
  }

  private show(message: string | undefined): void {
    if (message === this.message) return;
    this.message = message;
    this.notifyListeners();
  }
}

/** Checks every field, so that each shows its message, and tells whether all passed. */
export function validateAll(fields: readonly FormField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}

/** What a form holds, as the draft store keeps it: one JSON text of named values. */
export class FormDraft {
  constructor(
    private readonly storage: OperatorStoragePort,
    private readonly name: OperatorDraft,
    private readonly scope = '',
  ) {}

  load(): Record<string, string> | undefined {
    try {
      const parsed: unknown = JSON.parse(this.storage.draft(this.name, this.scope) || 'null');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
      return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return undefined;
    }
  }

  save(values: Record<string, string>): void {
    this.storage.saveDraft(this.name, JSON.stringify(values), this.scope);
  }

  clear(): void {
    this.storage.saveDraft(this.name, '', this.scope);
  }
}

/** Limits typed in a text as people count them: by characters, not UTF-16 units. */
export const lengthOf = (text: string) => [...text].length;
