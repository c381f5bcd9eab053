import { ban, time } from 'ionicons/icons';
import { useController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import type { WorkStatusController } from '../../../controller/work-status-controller';

/** Closed wins over the closing warning; nothing before the first reply, when hours are off, or while open. */
export function WorkStatusNotice({ workStatus }: { workStatus: WorkStatusController }) {
  const { statusLoaded, enabled, isOpen, isWarning, startTime, endTime } = useController(workStatus);
  if (!statusLoaded || !enabled || (isOpen && !isWarning)) return null;
  if (!isOpen) {
    return (
      <div className="work-notice work-notice-closed" role="status">
        <IonIcon icon={ban} aria-hidden="true" />
        <span>{`الخدمة مغلقة حالياً. ساعات العمل من ${startTime} إلى ${endTime}.`}</span>
      </div>
    );
  }
  return (
    <div className="work-notice work-notice-warning" role="status">
      <IonIcon icon={time} aria-hidden="true" />
      <span>{`اقترب وقت إغلاق الخدمة (${endTime}). قد لا تكتمل الطلبات المتأخرة قبل الإغلاق.`}</span>
    </div>
  );
}
