import { call, person } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';
import type { OrdersModel } from '../../../data/model/orders-model';

/** The courier's name and phone for the courier info dialog; an absent value reads "-". The phone calls when it can. */
export function CourierInfoRows({ order, onCall }: { order: OrdersModel; onCall?: () => void }) {
  const phone = order.delivery_phone ?? '-';
  return (
    <dl className="courier-info">
      <div className="courier-info-row">
        <dt>
          <IonIcon icon={person} aria-label="الاسم" />
        </dt>
        <dd>{order.delivery_name ?? '-'}</dd>
      </div>
      <div className="courier-info-row">
        <dt>
          <IonIcon icon={call} aria-label="الهاتف" />
        </dt>
        <dd dir="ltr">
          {onCall ? (
            <button type="button" className="courier-call" aria-label={`اتصال بالمندوب ${phone}`} onClick={onCall}>
              {phone}
            </button>
          ) : (
            phone
          )}
        </dd>
      </div>
    </dl>
  );
}
