/*
 * Tells the courier how position sharing stands: nothing while it is off, an alert with a retry
 * button when the position is denied or unavailable, and a quiet status otherwise. The sharer owns
 * the state; the notice subscribes to it, reads its fields at each render and acts on it through
 * the retry button alone.
 */
import { locateOutline, warningOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { IonButton, IonIcon } from '../../../core/app/ui-kit';
import type { PositionSharer } from '../../controller/position-sharer';

/** What becomes of the courier's position while an order is on the way, and what to do when it cannot be had. */
export function SharingNotice({ sharer }: { sharer: PositionSharer }) {
  // The returned snapshot is unused: the call is here to redraw when it changes. Both methods are
  // handed over detached, so they must work without being called on the sharer.
  useSyncExternalStore(sharer.subscribe, sharer.getSnapshot);
  const { state } = sharer;
  if (state === 'off') return null;
  if (state === 'denied' || state === 'unavailable') {
    return (
      <div className="courier-sharing courier-sharing-problem" role="alert">
        <p>
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>
            {state === 'denied'
              ? 'اسمح للمتصفح بالوصول إلى موقعك من إعدادات الموقع ثم أعد المحاولة'
              : 'تعذر تحديد موقعك. تأكد من تشغيل خدمة الموقع ثم أعد المحاولة'}
          </span>
        </p>
        <IonButton className="staff-button staff-secondary-button" fill="outline" onClick={() => sharer.retry()}>
          إعادة محاولة مشاركة الموقع
        </IonButton>
      </div>
    );
  }
  // Beyond 'locating', a state that gets this far reads as sharing on. The two extra lines are
  // independent and may show together.
  return (
    <div className="courier-sharing" role="status">
      <p>
        <IonIcon icon={locateOutline} aria-hidden="true" />
        <span>{state === 'locating' ? 'جارٍ تحديد موقعك…' : 'مشاركة موقعك مفعلة'}</span>
      </p>
      {sharer.isHoldingPosition ? <p className="courier-muted">لا يوجد اتصال: سيُرسل آخر موقع لك عند عودته</p> : null}
      {sharer.isOutOfArea ? <p className="courier-muted">موقعك الحالي خارج نطاق مدينتك فلا يُرسل</p> : null}
    </div>
  );
}
