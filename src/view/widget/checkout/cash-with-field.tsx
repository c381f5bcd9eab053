import { useSyncExternalStore } from 'react';
import type { TextField } from '../../../core/app/text-field';
import { IonInput } from '../../../core/app/ui-kit';
import './order-form-extras.css';

/** "سأدفع بمبلغ": the note that tells the courier how much change to bring; its message shows once the send checked it. */
export function CashWithField({ controller }: { controller: TextField }) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const error = controller.error;
  return (
    <div className="checkout-field cash-with-field">
      <IonInput
        className={error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        label="سأدفع بمبلغ"
        labelPlacement="stacked"
        helperText="اختياري، ليحضر المندوب الباقي"
        value={controller.text}
        type="text"
        inputmode="numeric"
        name="cash_with"
        autocomplete="off"
        enterkeyhint="done"
        errorText={error}
        onIonInput={(event) => {
          const typed = String(event.detail.value ?? '');
          controller.setText(typed);
          // Only whole pounds stay: show what the field kept.
          if (controller.text !== typed) event.target.value = controller.text;
        }}
      />
    </div>
  );
}
