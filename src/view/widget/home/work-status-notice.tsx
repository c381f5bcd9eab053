/*
 * Shows a status line about the service's working hours, chosen by the controller's `notice`:
 * nothing for 'none', the opening and closing times for 'closed', and a closing-soon warning
 * otherwise.
 */
import { ban, time } from 'ionicons/icons';
import { useController } from '../../../core/app/use-controller';
import { IonIcon } from '../../../core/app/ui-kit';
import type { WorkStatusController } from '../../../controller/work-status-controller';

export function WorkStatusNotice({ workStatus }: { workStatus: WorkStatusController }) {
  const { notice, startTime, endTime } = useController(workStatus);
  if (notice === 'none') return null;
  if (notice === 'closed') {
    return (
      <div className="work-notice work-notice-closed" role="status">
        <IonIcon icon={ban} aria-hidden="true" />
        <span>{`الخدمة مغلقة حالياً. ساعات العمل من ${startTime} إلى ${endTime}.`}</span>
      </div>
    );
  }
  // Reached by whatever value is neither 'none' nor 'closed', so a new kind of notice would show
  // this warning until it gets a branch of its own.
  return (
    <div className="work-notice work-notice-warning" role="status">
      <IonIcon icon={time} aria-hidden="true" />
      <span>{`اقترب وقت إغلاق الخدمة (${endTime}). قد لا تكتمل الطلبات المتأخرة قبل الإغلاق.`}</span>
    </div>
  );
}
