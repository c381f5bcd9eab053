/** Anything with an end-of-life hook is told when the registry lets it go. */
export interface Disposable {
  onClose(): void;
}

export type Constructor<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: object;
  tag: string;
  scope: string | undefined;
}

export interface PutOptions {
  /** Kept for the whole run, whatever route was being built. */
  permanent?: boolean;
  /** Several instances of one type side by side, told apart by key. */
  tag?: string;
  /** The route whose removal releases the instance; none means the whole run. */
  scope?: string;
}

function isDisposable(value: object): value is Disposable {
  return typeof (value as Partial<Disposable>).onClose === 'function';
}

/**
 * The process-wide table of shared instances, found by type (and key). A second
 * copy of a screen stacked over the first registers beside it and is the one found
 * until its route goes away.
 */
export class Registry {
  private entries: Entry[] = [];

  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    const scope = options.permanent ? undefined : options.scope;
    const type = instance.constructor;
    const replaced = this.entries.filter((e) => e.instance.constructor === type && e.tag === tag && e.scope === scope);
    this.entries = [...this.entries.filter((e) => !replaced.includes(e)), { instance, tag, scope }];
    for (const entry of replaced) if (entry.instance !== instance) this.dispose(entry.instance);
    return instance;
  }

  /** The latest instance of this type or of one extending it (abstract controllers). */
  find<T extends object>(type: Constructor<T>, tag = ''): T {
    const found = this.tryFind(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
    return found;
  }

  tryFind<T extends object>(type: Constructor<T>, tag = ''): T | undefined {
    return this.latest((e) => e.instance instanceof type && e.tag === tag) as T | undefined;
  }

  /** The instance a given route registered, if it did. */
  findInScope<T extends object>(type: Constructor<T>, scope: string | undefined, tag = ''): T | undefined {
    return this.latest((e) => e.instance instanceof type && e.tag === tag && e.scope === scope) as T | undefined;
  }

  isRegistered(type: Constructor<object>, tag = ''): boolean {
    return this.tryFind(type, tag) !== undefined;
  }

  delete(type: Constructor<object>, tag = ''): void {
    const instance = this.tryFind(type, tag);
    if (!instance) return;
    this.entries = this.entries.filter((e) => e.instance !== instance);
    this.dispose(instance);
  }

  /** Everything the given route registered, oldest first. */
  inScope(scope: string): object[] {
    return this.entries.filter((e) => e.scope === scope).map((e) => e.instance);
  }

  /** Releases everything that was registered while the given route was built. */
  releaseScope(scope: string): void {
    const released = this.entries.filter((e) => e.scope === scope);
    if (!released.length) return;
    this.entries = this.entries.filter((e) => e.scope !== scope);
    for (const entry of released) this.dispose(entry.instance);
  }

  private latest(match: (entry: Entry) => boolean): object | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (match(this.entries[i])) return this.entries[i].instance;
    }
    return undefined;
  }

  private dispose(instance: object): void {
    if (isDisposable(instance)) instance.onClose();
  }
}
