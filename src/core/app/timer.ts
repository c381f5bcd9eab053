/** A periodic timer a controller can cancel; a thin wrapper so fake clocks drive it. */
export class PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(millis: number, tick: (timer: PeriodicTimer) => void) {
    this.handle = setInterval(() => tick(this), millis);
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  cancel(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }
}
