/*
 * Draws the form for giving an accepted order back, with all its state held in the orders
 * controller: the reason, whether it is being sent, and the failure. Submitting the form and
 * pressing the button both call sendHandBack, and sending disables the text area and the cancel
 * button.
 */
import { useSyncExternalStore } from 'react';
import { useController } from '../../../core/app/use-controller';
import { IonButton, IonTextarea } from '../../../core/app/ui-kit';
import { reasonLimit, type MyOrdersController } from '../../controller/my-orders-controller';
import { indicDigits } from '../../functions/arabic-numbers';
import { BusyButton } from './request-state';

/** The hand-back dialog's form: the reason and the two ways out. */
export function HandBackForm({ mine }: { mine: MyOrdersController }) {
  useController(mine);
  const form = mine.handBack;
  const reason = form?.reason;
  // Hooks may not be skipped, so this runs even with no form open: it then subscribes to nothing,
  // returns an empty unsubscribe and reports a constant 0.
  useSyncExternalStore(
    (listener) => reason?.subscribe(listener) ?? (() => undefined),
    () => reason?.getSnapshot() ?? 0,
  );
  // The controller can drop its form while the dialog is still mounted; nothing is drawn then.
  if (!form || !reason) return null;
  return (
    <form
      className="hand-back-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void mine.sendHandBack();
      }}
    >
      <IonTextarea
        className={reason.error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        label="سبب الإرجاع"
        labelPlacement="stacked"
        placeholder="مثلاً: تعطلت الدراجة"
        autoGrow
        rows={3}
        counter
        counterFormatter={(length, limit) => indicDigits(`${length} / ${limit}`)}
        maxlength={reasonLimit}
        value={reason.text}
        errorText={reason.error}
        disabled={form.sending}
        onIonInput={(event) => reason.setText(String(event.detail.value ?? ''))}
      />
      {form.failure ? (
        <p className="staff-failure-text" role="alert">
          {form.failure}
        </p>
      ) : null}
      <div className="hand-back-buttons">
        <BusyButton text="إرجاع الطلب" busyText="جارٍ الإرجاع…" busy={form.sending} onPress={() => void mine.sendHandBack()} />
        <IonButton className="staff-button staff-secondary-button" fill="outline" expand="block" disabled={form.sending} onClick={() => mine.cancelHandBack()}>
          إلغاء
        </IonButton>
      </div>
    </form>
  );
}
