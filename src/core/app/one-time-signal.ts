/** Something that happens once, which others may wait for, each no longer than they choose. */
export class OneTimeSignal {
  private fire: () => void = () => undefined;
  private readonly fired = new Promise<void>((resolve) => {
    this.fire = resolve;
  });

  private done = false;

  readonly happen = (): void => {
    this.done = true;
    this.fire();
  };

  /** Whether it has happened already. */
  get happened(): boolean {
    return this.done;
  }

  /** Settles when the signal has happened, or after `limitMillis`, whichever comes first. */
  awaitAtMost(limitMillis: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMillis);
    });
    return Promise.race([this.fired, limit]).finally(() => clearTimeout(timer));
  }
}

/** The kit's warm-up behind the splash has drawn every piece. */
export const kitWarmedUp = new OneTimeSignal();
