import { call, person } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';
import type { OrdersModel } from '../../../data/model/orders-model';

/** The courier's name and phone for the courier info dialog; an absent value reads "-". */
export function CourierInfoRows({ order }: { order: OrdersModel }) {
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
        <dd dir="ltr">{order.delivery_phone ?? '-'}</dd>
      </div>
    </dl>
  );
}
