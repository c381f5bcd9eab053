import type { CourierDraft, CourierStoragePort, StoredSession } from '../platform/courier-storage-port';
import type { PositionWatchError, PositionWatchPort, WatchedPosition } from '../platform/position-watch-port';
import type { PushMessage } from '../platform/push-port';
import type { CallResult } from '../courier/data/courier-api';
import type { CourierStreamPort, StreamListener } from '../courier/data/courier-stream';
import type { CourierOrder } from '../courier/data/courier-order';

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
export const refused = (code: string, status = 409, retryAfterSec?: number) =>
  ({ ok: false, kind: 'refused', status, code, ...(retryAfterSec === undefined ? {} : { retryAfterSec }) }) as const;

/** An order as the service sends it, in the given status. */
export function courierOrder(id: number, status = 0, overrides: Partial<CourierOrder> = {}): CourierOrder {
  return {
    id,
    status,
    statusText: '',
    createdAt: 1_700_000_000_000 + id,
    city: 'الخرطوم',
    restaurants: [{ name: 'مطعم النيل', address: null, phone: null, lat: 15.6, long: 32.5 }],
    delivery: { lat: 15.55, long: 32.53, address: 'حي الرياض', notes: '' },
    items: [{ restaurant: 'مطعم النيل', name: 'فول', qty: 2 }],
    itemsTotal: '3000',
    deliveryPrice: '1000',
    total: '4000',
    cashWith: null,
    change: null,
    distanceKm: 3.2,
    customer: { firstName: 'محمد' },
    ...overrides,
  };
}

export const page = (ids: number[], hasMore = false) => ({ orders: ids.map((id) => courierOrder(id)), hasMore });

/** The phone's position, played by the test. */
export class FakeWatch implements PositionWatchPort {
  watches = 0;
  private listener: ((position: WatchedPosition) => void) | undefined;
  private failed: ((error: PositionWatchError) => void) | undefined;

  get watching(): boolean {
    return this.listener !== undefined;
  }

  watch(onPosition: (position: WatchedPosition) => void, onError: (error: PositionWatchError) => void): () => void {
    this.watches += 1;
    this.listener = onPosition;
    this.failed = onError;
    return () => {
      if (this.listener === onPosition) this.listener = this.failed = undefined;
    };
  }

  move(latitude: number, longitude: number): void {
    this.listener?.({ latitude, longitude });
  }

  fail(error: PositionWatchError): void {
    const failed = this.failed;
    if (error === 'permission') this.listener = this.failed = undefined;
    failed?.(error);
  }
}

/** The push stream, connected and fed by the test. */
export class FakeStream implements CourierStreamPort {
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

export class MemoryCourierStorage implements CourierStoragePort {
  stored: StoredSession | undefined;
  readonly drafts = new Map<CourierDraft, string>();

  session(): StoredSession | undefined {
    return this.stored;
  }
  saveSession(session: StoredSession): void {
    this.stored = session;
  }
  clearSession(): void {
    this.stored = undefined;
  }
  draft(name: CourierDraft): string {
    return this.drafts.get(name) ?? '';
  }
  saveDraft(name: CourierDraft, text: string): void {
    if (text === '') this.drafts.delete(name);
    else this.drafts.set(name, text);
  }
}
