/*
 * Draws the rejection the board controller holds open: the reason field, the failure text and the
 * buttons read one form object, and sending or cancelling is handed back to the controller. While
 * `sending` is set, the field and the cancel button are disabled.
 */
import { useController } from '../../../core/app/use-controller';
import { IonButton } from '../../../core/app/ui-kit';
import { reasonLimit, type BoardController } from '../../controller/board-controller';
import { TextArea } from './fields';
import { BusyButton } from '../../../core/staff/request-state';

/** The rejection dialog's form: the reason the customer will read, and the two ways out. */
export function RejectFormView({ board }: { board: BoardController }) {
  // Stays above the early return: React needs the same hooks on every render, with or without a
  // form.
  useController(board);
  const form = board.rejectForm;
  if (!form) return null;
  return (
    <form
      className="operator-dialog-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void board.sendReject();
      }}
    >
      <TextArea field={form.reason} label="سبب الرفض" placeholder="مثلاً: المطعم مغلق اليوم" maxlength={reasonLimit} disabled={form.sending} />
      {form.failure ? (
        <p className="staff-failure-text" role="alert">
          {form.failure}
        </p>
      ) : null}
      <div className="operator-dialog-buttons">
        <BusyButton text="رفض الطلب" busyText="جارٍ الرفض…" busy={form.sending} tone="danger" onPress={() => void board.sendReject()} />
        <IonButton className="staff-button staff-secondary-button" fill="outline" disabled={form.sending} onClick={() => board.cancelReject()}>
          إلغاء
        </IonButton>
      </div>
    </form>
  );
}
