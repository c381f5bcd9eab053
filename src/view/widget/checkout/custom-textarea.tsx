import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { TextField } from '../../../core/app/text-field';
import { IonIcon, IonTextarea } from '../../../core/app/ui-kit';

export interface CustomTextareaProps {
  hintText: string;
  labelText: string;
  /** Decoration at the field's end; no action. */
  iconData?: string;
  /** The entered text and its rules (the validator lives on the field). */
  controller: TextField;
  rows?: number;
  autocomplete?: 'street-address' | 'off';
}

/** A labelled, outlined multi-line field with the label always above it; its message shows once the form checked it. */
export function CustomTextarea({ hintText, labelText, iconData, controller, rows = 3, autocomplete = 'off' }: CustomTextareaProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const field = useRef<HTMLIonTextareaElement>(null);
  // The kit does not pass autocomplete on to its inner textarea.
  useEffect(() => {
    void field.current?.getInputElement().then((input) => input.setAttribute('autocomplete', autocomplete));
  }, [autocomplete]);
  const error = controller.error;
  return (
    <div className={iconData ? 'checkout-field checkout-field-with-icon' : 'checkout-field'}>
      <IonTextarea
        ref={field}
        className={error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        label={labelText}
        labelPlacement="stacked"
        placeholder={hintText}
        value={controller.text}
        rows={rows}
        autoGrow={false}
        inputmode="text"
        errorText={error}
        onIonInput={(event) => controller.setText(String(event.detail.value ?? ''))}
      />
      {iconData ? <IonIcon className="checkout-field-icon" icon={iconData} aria-hidden="true" /> : null}
    </div>
  );
}
