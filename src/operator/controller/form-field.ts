import { FormState, TextField } from '../../core/app/text-field';
import type { OperatorDraft, OperatorStoragePort } from '../../platform/operator-storage-port';

/**
 * One input of a console form: the project's text field, whose message clears as
 * soon as the text changes, since the operator is fixing what was refused.
 */
export class FormField extends TextField {
  override setText(text: string): void {
    const before = this.text;
    super.setText(text);
    if (this.text !== before) this.show(undefined);
  }
}

/** Checks every field, so that each shows its message, and tells whether all passed. */
export const validateAll = (fields: readonly FormField[]): boolean => new FormState(fields).validate();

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
