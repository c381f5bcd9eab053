import { ChangeNotifier } from './change-notifier';
import type { Overlays } from './overlays';
import type { Constructor, Registry } from './registry';
import { formOf } from './text-field';

export type RouteArguments = Readonly<Record<string, unknown>>;

/** A hook on a route entry that may send the customer elsewhere before it is built. */
export interface RouteMiddleware {
  redirect(path: string): string | undefined;
}

export interface RouteEntry<Page> {
  path: string;
  page: Page;
  middleware?: RouteMiddleware;
}

export interface StackEntry<Page> {
  /** Unique per built route; shared instances registered while building it carry it. */
  key: string;
  path: string;
  arguments: RouteArguments;
  page: Page;
  /** What the forms of the route it reloads held, by controller type; in memory only. */
  keptInput?: ReadonlyMap<Constructor<object>, readonly string[]>;
}

type EntryMode = 'push' | 'replace' | 'clear';

/** What the system back action did, so the shell can end the app at the root. */
export type BackOutcome = 'dialog-closed' | 'dialog-kept' | 'handled' | 'popped' | 'at-root';

/**
 * The back stack. Paths are looked up first-match in the route table; a
 * redirect is applied the same way the route was entered (a clear-and-go stays a clear-and-go).
 */
export class Navigator<Page> extends ChangeNotifier {
  private entries: StackEntry<Page>[] = [];
  private nextKey = 1;
  private readonly backHandlers = new Map<string, () => void>();

  constructor(
    private readonly routes: readonly RouteEntry<Page>[],
    private readonly notFound: Page,
    private readonly registry: Registry,
    private readonly overlays: Overlays,
  ) {
    super();
  }

  get stack(): readonly StackEntry<Page>[] {
    return this.entries;
  }

  get current(): StackEntry<Page> | undefined {
    return this.entries[this.entries.length - 1];
  }

  get currentPath(): string | undefined {
    return this.current?.path;
  }

  get currentArguments(): RouteArguments {
    return this.current?.arguments ?? {};
  }

  push(path: string, args: RouteArguments = {}): void {
    this.enter(path, args, 'push');
  }

  /** Replaces the current route by another (`offNamed`). */
  replace(path: string, args: RouteArguments = {}): void {
    this.enter(path, args, 'replace');
  }

  /** Clears the back stack and goes to the route (`offAllNamed`). */
  clearAndGo(path: string, args: RouteArguments = {}): void {
    this.enter(path, args, 'clear');
  }

  /** Back one step: the top dialog if one is open, otherwise the top route. */
  back(): void {
    if (this.overlays.closeTopDialog()) return;
    if (this.entries.length <= 1) return;
    const removed = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.release([removed]);
    this.notifyListeners();
  }

  /**
   * The device's back button, the browser's back, or Escape in a dialog: a dialog
   * with a back action of its own runs it; otherwise it closes a dismissible dialog
   * and leaves one that is not (that one has its own way out).
   */
  systemBack(): BackOutcome {
    const dialog = this.overlays.topDialog;
    if (dialog?.onBack) {
      dialog.onBack();
      return 'handled';
    }
    if (dialog?.dismissible === false) return 'dialog-kept';
    if (this.overlays.closeTopDialog()) return 'dialog-closed';
    const top = this.current;
    const handler = top && this.backHandlers.get(top.key);
    if (handler) {
      handler();
      return 'handled';
    }
    if (this.entries.length <= 1) return 'at-root';
    this.back();
    return 'popped';
  }

  /**
   * Opens the top route afresh, by the same path and arguments, with a new screen
   * and controller; the new controller's form starts from what was typed in the old one.
   */
  reload(): void {
    const top = this.current;
    if (!top) return;
    const kept = new Map<Constructor<object>, readonly string[]>();
    for (const instance of this.registry.inScope(top.key)) {
      const form = formOf(instance);
      if (form) kept.set(instance.constructor as Constructor<object>, form.texts());
    }
    this.enter(top.path, top.arguments, 'replace', kept);
  }

  /** What a reloaded route's form of this controller type held, if any. */
  keptInputFor(routeKey: string | undefined, type: Constructor<object>): readonly string[] | undefined {
    return this.entries.find((entry) => entry.key === routeKey)?.keptInput?.get(type);
  }

  /** A screen that answers the back action itself (the exit dialog, say). */
  setBackHandler(routeKey: string, handler: () => void): () => void {
    this.backHandlers.set(routeKey, handler);
    return () => {
      if (this.backHandlers.get(routeKey) === handler) this.backHandlers.delete(routeKey);
    };
  }

  private enter(path: string, args: RouteArguments, mode: EntryMode, keptInput?: StackEntry<Page>['keptInput']): void {
    const target = this.resolve(path);
    const entry: StackEntry<Page> = {
      key: `route-${this.nextKey++}`,
      path: target.path,
      arguments: args,
      page: target.page,
      keptInput,
    };
    this.overlays.closeAllDialogs();
    let removed: StackEntry<Page>[] = [];
    if (mode === 'push') {
      this.entries = [...this.entries, entry];
    } else if (mode === 'replace') {
      removed = this.entries.slice(-1);
      this.entries = [...this.entries.slice(0, -1), entry];
    } else {
      removed = this.entries;
      this.entries = [entry];
    }
    this.release(removed);
    this.notifyListeners();
  }

  private resolve(path: string): { path: string; page: Page } {
    const entry = this.routes.find((route) => route.path === path);
    if (!entry) return { path, page: this.notFound };
    const redirect = entry.middleware?.redirect(path);
    if (redirect === undefined || redirect === path) return entry;
    // A redirect target is shown directly: its own entry's hook is not run.
    const target = this.routes.find((route) => route.path === redirect);
    return target ? { path: target.path, page: target.page } : { path: redirect, page: this.notFound };
  }

  private release(removed: readonly StackEntry<Page>[]): void {
    for (const entry of removed) {
      this.backHandlers.delete(entry.key);
      this.registry.releaseScope(entry.key);
    }
  }
}
