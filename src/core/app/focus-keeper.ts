/** How long a focus request waits for its element to become focusable (UI kit parts appear a little after they mount). */
const retryFrames = 60;

/**
 * Where keyboard focus goes while screens and dialogs come and go. The first
 * dialog of a stack remembers what had focus; when the last one closes, focus
 * goes back there, or to what a screen asked for meanwhile (nothing behind a
 * dialog can take focus), or else to the shown screen's heading.
 */
export class FocusKeeper {
  private held = false;
  private returnTo: HTMLElement | null = null;
  private wanted: HTMLElement | null = null;

  constructor(private readonly fallback: () => HTMLElement | null) {}

  /** A dialog opened. */
  hold(): void {
    if (this.held) return;
    this.held = true;
    this.wanted = null;
    const active = document.activeElement;
    this.returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
  }

  /** The last dialog closed. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    const target = this.returnTo?.isConnected ? this.returnTo : this.fallback();
    this.returnTo = null;
    if (target) this.focusSoon(target);
  }

  /** Focus for an element of a screen: now, or once the dialogs over it have closed. */
  request(element: HTMLElement): void {
    if (this.held) this.returnTo = element;
    else this.focusSoon(element);
  }

  /**
   * Focuses the element, or tries again on the next frames while it cannot take
   * focus yet; gives up when something else asks, or when focus went elsewhere meanwhile.
   */
  private focusSoon(element: HTMLElement, framesLeft = retryFrames): void {
    this.wanted = element;
    element.focus();
    if (document.activeElement === element || framesLeft === 0) return;
    requestAnimationFrame(() => {
      const active = document.activeElement;
      const unclaimed = active === null || active === document.body;
      if (this.wanted === element && !this.held && unclaimed && element.isConnected) this.focusSoon(element, framesLeft - 1);
    });
  }
}
