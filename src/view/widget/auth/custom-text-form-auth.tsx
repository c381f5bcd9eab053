import { IonIcon, IonInput } from '../../../core/app/ui-kit';
import { useSyncExternalStore } from 'react';
import type { TextField } from '../../../core/app/text-field';

export interface CustomTextFormAuthProps {
  hintText: string;
  labelText: string;
  iconData: string;
  controller: TextField;
  isNumber: boolean;
  obscureText?: boolean;
  onTapIcon?: () => void;
}

/** One labelled, outlined text field; its message shows after the form is validated. */
export function CustomTextFormAuth({ hintText, labelText, iconData, controller, isNumber, obscureText, onTapIcon }: CustomTextFormAuthProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const error = controller.error;
  return (
    <div className="auth-field">
      <IonInput
        className={error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        shape="round"
        label={labelText}
        labelPlacement="stacked"
        placeholder={hintText}
        value={controller.text}
        type={obscureText === true ? 'password' : 'text'}
        inputmode={isNumber ? 'decimal' : 'text'}
        errorText={error}
        onIonInput={(event) => controller.setText(String(event.detail.value ?? ''))}
      >
        <IonIcon
          slot="end"
          icon={iconData}
          aria-hidden={onTapIcon ? undefined : true}
          role={onTapIcon ? 'button' : undefined}
          aria-label={onTapIcon ? 'إظهار أو إخفاء كلمة المرور' : undefined}
          onClick={onTapIcon}
        />
      </IonInput>
    </div>
  );
}
