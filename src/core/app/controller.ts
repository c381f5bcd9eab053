import type { Disposable } from './registry';

/**
 * Base of every screen controller: owns the screen's state and announces
 * changes with `update()`. React reads it through `useController`.
 */
export abstract class Controller implements Disposable {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;

  /** Runs once, right after the controller is registered for its screen. */
  onInit(): void {}

  /** Runs once, when the controller's route goes away. */
  onClose(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Announces a change; replies that land after the screen closed are dropped here. */
  update(): void {
    if (this.closed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
