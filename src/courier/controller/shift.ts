import type { Overlays } from '../../core/app/overlays';
import type { CourierStoragePort, StoredCourier } from '../../platform/courier-storage-port';
import type { NotificationSoundPort } from '../../platform/notification-sound-port';
import type { PositionWatchPort } from '../../platform/position-watch-port';
import { cityRows } from '../../../geo/city-table';
import type { CourierApi, SessionRefusal } from '../data/courier-api';
import type { CourierStreamPort } from '../data/courier-stream';
import { myOrdersMessage, MyOrdersController } from './my-orders-controller';
import { PositionSharer } from './position-sharer';
import { WaitingOrdersController } from './waiting-orders-controller';

export interface ShiftDeps {
  courier: StoredCourier;
  api: Pick<CourierApi, 'waiting' | 'mine' | 'step' | 'release' | 'position'>;
  stream: CourierStreamPort;
  sound: NotificationSoundPort;
  watch: PositionWatchPort;
  overlays: Overlays;
  storage: CourierStoragePort;
  onLineBack?: (listener: () => void) => () => void;
  /** The stream was refused for the session itself. */
  onRefused: (code: SessionRefusal) => void;
}

/** The push topic of a city's couriers: "delivery" and the city's suffix as one word. */
export function courierTopic(city: string): string {
  return `delivery${cityRows.find(([name]) => name === city)?.[1] ?? ''}`;
}

/**
 * What a signed-in courier works with, from sign-in to sign-out: the city's
 * waiting orders, their own orders, the position they share, and the stream
 * that keeps the first two current.
 */
export class Shift {
  readonly waiting: WaitingOrdersController;
  readonly mine: MyOrdersController;
  readonly sharer: PositionSharer;
  private closeStream: (() => void) | undefined;

  constructor(private readonly deps: ShiftDeps) {
    const { api } = deps;
    this.waiting = new WaitingOrdersController({ waiting: (offset) => api.waiting(offset), sound: deps.sound });
    this.sharer = new PositionSharer({
      watch: deps.watch,
      send: (lat, long) => api.position(lat, long),
      onLineBack: deps.onLineBack,
      onNoActiveOrder: () => void this.mine.read(),
    });
    this.mine = new MyOrdersController({
      mine: () => api.mine(),
      step: (id, step) => api.step(id, step),
      release: (id, reason) => api.release(id, reason),
      sharer: this.sharer,
      overlays: deps.overlays,
      storage: deps.storage,
      onHandedBack: () => void this.waiting.read(),
    });
  }

  get courier(): StoredCourier {
    return this.deps.courier;
  }

  get topics(): readonly string[] {
    return [courierTopic(this.deps.courier.city), `couriers${this.deps.courier.id}`];
  }

  /** Reads both lists and opens the stream, which reads them again each time it (re)connects. */
  open(): void {
    void this.waiting.read();
    void this.mine.read();
    this.closeStream = this.deps.stream.open(this.topics, {
      onOpen: () => {
        void this.waiting.read();
        void this.mine.read();
      },
      onMessage: (message) => {
        // "all": the service could not fill a gap in what it sent, so both lists are read afresh, as on a reconnect.
        if (message.data.pageid === 'all') {
          void this.waiting.read();
          void this.mine.read();
        } else if (message.data.pagename === myOrdersMessage) void this.mine.read();
        else this.waiting.onPush(message);
      },
      onRefused: (code) => this.deps.onRefused(code),
    });
  }

  close(): void {
    this.closeStream?.();
    this.closeStream = undefined;
    this.sharer.stop();
    this.waiting.onClose();
    this.mine.onClose();
  }
}
