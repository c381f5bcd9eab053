import type { BearerStreamPort, StreamListener } from '../platform/bearer-stream';
import type { OperatorDraft, OperatorStoragePort, StoredOperatorSession } from '../platform/operator-storage-port';
import type { PushMessage } from '../platform/push-port';
import type { CallResult } from '../operator/data/operator-api';
import type { BoardOrder, MenuItem, Restaurant } from '../operator/data/operator-models';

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
export const refused = (code: string, status = 400, field?: string) => ({ ok: false, kind: 'refused', status, code, ...(field === undefined ? {} : { field }) }) as const;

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

export class MemoryOperatorStorage implements OperatorStoragePort {
  stored: StoredOperatorSession | undefined;
  chosenCity = '';
  readonly drafts = new Map<string, string>();

  session(): StoredOperatorSession | undefined {
    return this.stored;
  }
  saveSession(session: StoredOperatorSession): void {
    this.stored = session;
  }
  clearSession(): void {
    this.stored = undefined;
  }
  city(): string {
    return this.chosenCity;
  }
  saveCity(city: string): void {
    this.chosenCity = city;
  }
  draft(name: OperatorDraft, scope = ''): string {
    return this.drafts.get(`${name}.${scope}`) ?? '';
  }
  saveDraft(name: OperatorDraft, text: string, scope = ''): void {
    if (text === '') this.drafts.delete(`${name}.${scope}`);
    else this.drafts.set(`${name}.${scope}`, text);
  }
}

export const serverTime = 1_767_254_400_000;

/** Today's order as the service sends it. */
export function boardOrder(id: number, status = 0, overrides: Partial<BoardOrder> = {}): BoardOrder {
  return {
    id,
    status,
    statusText: '',
    city: 'الخرطوم',
    createdAt: serverTime - id * 60_000,
    waitingOverMin: false,
    customer: { name: 'سارة علي', phone: '0912345678' },
    courier: null,
    restaurant: 'مطعم النيل',
    items: [{ restaurant: 'مطعم النيل', name: 'فول', qty: 2 }],
    address: 'حي الرياض',
    notes: '',
    itemsTotal: '3000',
    deliveryPrice: '500',
    total: '3500',
    reason: null,
    ...overrides,
  };
}

export function restaurant(id: number, overrides: Partial<Restaurant> = {}): Restaurant {
  return {
    id,
    name: `مطعم ${id}`,
    city: 'الخرطوم',
    lat: 15.55,
    long: 32.53,
    open: true,
    address: 'شارع النيل',
    phone: '',
    type: 'مطعم',
    logoUrl: null,
    position: id - 1,
    items: 0,
    availableItems: 0,
    ...overrides,
  };
}

export function menuItem(id: number, overrides: Partial<MenuItem> = {}): MenuItem {
  return { id, restaurantId: 12, name: `صنف ${id}`, price: 1000 * id, available: true, ...overrides };
}
