import type { BearerStreamPort, StreamListener } from '../platform/bearer-stream';
import type { PushMessage } from '../platform/push-port';
import type { CallResult } from '../core/staff/call-result';

/** Lets the controller run on to its next await. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A fake endpoint whose calls wait until the test answers them, in any order. */
export class Calls<Args extends unknown[], Value> {
  readonly seen: Args[] = [];
  private readonly waiting: (((result: CallResult<Value>) => void) | undefined)[] = [];

  readonly call = (...args: Args): Promise<CallResult<Value>> => {
    this.seen.push(args);
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  get open(): number {
    return this.waiting.filter(Boolean).length;
  }

  /** Answers the call with that index (the oldest open one by default). */
  async answer(result: CallResult<Value>, index = this.waiting.findIndex(Boolean)): Promise<void> {
    const resolve = this.waiting[index];
    if (!resolve) throw new Error(`no open call ${index}`);
    this.waiting[index] = undefined;
    resolve(result);
    await settle();
  }

  ok(value: Value, index?: number): Promise<void> {
    return this.answer({ ok: true, value }, index);
  }
}

export const offline = { ok: false, kind: 'offline' } as const;

/** The push stream, connected and fed by the test. */
export class FakeStream implements BearerStreamPort {
  topics: readonly string[] = [];
  private listener: StreamListener | undefined;

  get isOpen(): boolean {
    return this.listener !== undefined;
  }

  open(topics: readonly string[], listener: StreamListener): () => void {
    this.topics = topics;
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** The stream (re)connects. */
  connect(): void {
    this.listener?.onOpen();
  }

  push(message: PushMessage): void {
    this.listener?.onMessage(message);
  }
}

/** A storage port's session half, kept in memory; `drafts` holds each draft by name and scope. */
export class MemoryStaffStorage<Session, Draft extends string> {
  stored: Session | undefined;
  readonly drafts = new Map<string, string>();

  session(): Session | undefined {
    return this.stored;
  }
  saveSession(session: Session): void {
    this.stored = session;
  }
  clearSession(): void {
    this.stored = undefined;
  }
  draft(name: Draft, scope = ''): string {
    return this.drafts.get(`${name}.${scope}`) ?? '';
  }
  saveDraft(name: Draft, text: string, scope = ''): void {
    if (text === '') this.drafts.delete(`${name}.${scope}`);
    else this.drafts.set(`${name}.${scope}`, text);
  }
}
