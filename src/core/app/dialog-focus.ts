const focusableSelector = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The first control of a dialog, or the dialog itself when it has none. */
export function dialogFocusTarget(box: HTMLElement): HTMLElement {
  return box.querySelector<HTMLElement>(focusableSelector) ?? box;
}

/** Tab and Shift+Tab go round the dialog's controls and never leave it. */
export function keepTabInside(event: KeyboardEvent, box: HTMLElement): void {
  const items = [...box.querySelectorAll<HTMLElement>(focusableSelector)];
  const active = document.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    box.focus();
  } else if (!(active instanceof Node) || !box.contains(active)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
