import type { KeyboardEvent } from 'react';

function isTypedInto(input: HTMLInputElement): boolean {
  return input.type !== 'hidden' && !input.hidden && !input.disabled && input.tabIndex !== -1;
}

/**
 * Enter in a field that is not the form's last moves on to the next field;
 * in the last one it is left alone, so the form is submitted.
 */
export function moveToNextField(event: KeyboardEvent<HTMLFormElement>): void {
  const field = event.target;
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(field instanceof HTMLInputElement)) return;
  const fields = [...event.currentTarget.querySelectorAll('input')].filter(isTypedInto);
  const next = fields[fields.indexOf(field) + 1];
  if (fields.includes(field) && next) {
    event.preventDefault();
    next.focus();
  }
}
