import { ChangeNotifier } from './change-notifier';
import type { Disposable } from './registry';

/**
 * Base of every screen controller: owns the screen's state and announces
 * changes with `update()`. React reads it through `useController`.
 */
export abstract class Controller extends ChangeNotifier implements Disposable {
  private closed = false;

  /** Runs once, right after the controller is registered for its screen. */
  onInit(): void {}

  /** Runs once, when the controller's route goes away. */
  onClose(): void {
    this.closed = true;
    this.dropListeners();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Announces a change; replies that land after the screen closed are dropped here. */
  update(): void {
    if (!this.closed) this.notifyListeners();
  }
}
