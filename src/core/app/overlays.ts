import type { ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';

/** How a dialog button looks: brand (the default), danger (white on red), plain text, or outlined in brand. */
export type DialogButtonTone = 'brand' | 'danger' | 'plain' | 'outline';

export interface DialogButton {
  text: string;
  onPress: () => void;
  tone?: DialogButtonTone;
}

/** The title's colour: brand (the default), red for errors and closures, orange for warnings. */
export type DialogTitleTone = 'brand' | 'red' | 'orange';

export interface DialogSpec {
  title: string;
  titleTone?: DialogTitleTone;
  body: string;
  /** Drawn under the body; the screen that opens the dialog supplies it (a rating bar, icon rows). */
  content?: DialogContent;
  buttons?: readonly DialogButton[];
  /** A tap outside closes the dialog; true unless said otherwise. */
  dismissible?: boolean;
  /**
   * Blocks the app until its owner closes it by id: neither back nor a tap
   * outside closes it, and it stays through every navigation.
   */
  persistent?: boolean;
  /** What the system back does while this dialog is on top; it closes the dialog when absent. */
  onBack?: () => void;
}

export type DialogContent = () => ReactNode;

export interface OpenDialog extends DialogSpec {
  id: number;
}

export interface MessageBar {
  id: number;
  title: string;
  message: string;
}

/** How long a message bar stays before it leaves by itself. */
export const messageBarMillis = 3000;

/** Modal dialogs and transient message bars that controllers can open. */
export class Overlays extends ChangeNotifier {
  private dialogStack: OpenDialog[] = [];
  private bars: MessageBar[] = [];
  private nextId = 1;

  constructor(private readonly schedule: (run: () => void, millis: number) => void = (run, millis) => setTimeout(run, millis)) {
    super();
  }

  get dialogs(): readonly OpenDialog[] {
    return this.dialogStack;
  }

  get messageBars(): readonly MessageBar[] {
    return this.bars;
  }

  get hasDialog(): boolean {
    return this.dialogStack.length > 0;
  }

  get topDialog(): OpenDialog | undefined {
    return this.dialogStack[this.dialogStack.length - 1];
  }

  openDialog(spec: DialogSpec): number {
    const dialog = { ...spec, dismissible: spec.persistent ? false : spec.dismissible, id: this.nextId++ };
    this.dialogStack = [...this.dialogStack, dialog];
    this.notifyListeners();
    return dialog.id;
  }

  /** Closes the top dialog; false when none was open. A persistent one on top stays, and takes the back action. */
  closeTopDialog(): boolean {
    const top = this.topDialog;
    if (!top) return false;
    if (!top.persistent) this.closeDialog(top.id);
    return true;
  }

  /** Closes one dialog, wherever it is in the stack; false when it is not open. */
  closeDialog(id: number): boolean {
    if (!this.dialogStack.some((dialog) => dialog.id === id)) return false;
    this.dialogStack = this.dialogStack.filter((dialog) => dialog.id !== id);
    this.notifyListeners();
    return true;
  }

  /** What a navigation does: every dialog goes but the persistent ones. */
  closeAllDialogs(): void {
    const kept = this.dialogStack.filter((dialog) => dialog.persistent);
    if (kept.length === this.dialogStack.length) return;
    this.dialogStack = kept;
    this.notifyListeners();
  }

  showMessageBar(title: string, message: string): void {
    const bar = { id: this.nextId++, title, message };
    this.bars = [...this.bars, bar];
    this.notifyListeners();
    this.schedule(() => {
      this.bars = this.bars.filter((b) => b.id !== bar.id);
      this.notifyListeners();
    }, messageBarMillis);
  }
}
