import { IonIcon, IonInput } from '../../../core/app/ui-kit';
import { useRef, useSyncExternalStore } from 'react';
import type { TextField } from '../../../core/app/text-field';
import { useHintFits } from './use-hint-fits';

/** Tapping the icon does something only with an Arabic name for its button. */
type IconAction =
  | { onTapIcon?: undefined; iconLabel?: undefined; iconPressed?: undefined }
  | {
      onTapIcon: () => void;
      /** The Arabic name of the icon's button. */
      iconLabel: string;
      /** For an icon that toggles: whether it is on. */
      iconPressed?: boolean;
    };

export type CustomTextFormAuthProps = IconAction & {
  hintText: string;
  labelText: string;
  iconData: string;
  controller: TextField;
  isNumber: boolean;
  obscureText?: boolean;
  /** The field's name in the form, the same on every visit, for password managers and autofill. */
  name: string;
  /** What the field holds, in the browser's autofill words ("tel", "current-password", ...). */
  autoComplete: string;
  /** A phone number: the phone keypad's field type, written left to right so "0912 345 678" reads in order. */
  isPhone?: boolean;
  /** The keyboard's Enter key: "next" moves on to the next field, the last field submits. */
  enterKeyHint: 'next' | 'done' | 'go';
};

/** One labelled, outlined text field; its message shows after the form is validated. */
export function CustomTextFormAuth({
  hintText,
  labelText,
  iconData,
  controller,
  isNumber,
  obscureText,
  onTapIcon,
  iconLabel,
  iconPressed,
  name,
  autoComplete,
  isPhone,
  enterKeyHint,
}: CustomTextFormAuthProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const error = controller.error;
  const field = useRef<HTMLIonInputElement>(null);
  const hintFits = useHintFits(field, hintText);
  return (
    <div className="auth-field">
      <IonInput
        ref={field}
        className={error ? 'ion-invalid ion-touched' : 'ion-valid'}
        fill="outline"
        shape="round"
        label={labelText}
        labelPlacement="stacked"
        placeholder={hintFits ? hintText : undefined}
        helperText={hintFits ? undefined : hintText}
        value={controller.text}
        type={obscureText === true ? 'password' : isPhone ? 'tel' : 'text'}
        inputmode={isNumber ? 'decimal' : 'text'}
        name={name}
        autocomplete={autoComplete as HTMLIonInputElement['autocomplete']}
        enterkeyhint={enterKeyHint}
        dir={isPhone ? 'ltr' : undefined}
        errorText={error}
        onIonInput={(event) => {
          const typed = String(event.detail.value ?? '');
          controller.setText(typed);
          // The field may rewrite what was typed (Arabic-Indic digits, say): show what it kept.
          if (controller.text !== typed) event.target.value = controller.text;
        }}
      >
        {onTapIcon ? (
          <button
            type="button"
            slot="end"
            className="auth-field-icon-button"
            aria-label={iconLabel}
            aria-pressed={iconPressed}
            onClick={onTapIcon}
          >
            <IonIcon icon={iconData} aria-hidden="true" />
          </button>
        ) : (
          <IonIcon slot="end" icon={iconData} aria-hidden="true" />
        )}
      </IonInput>
    </div>
  );
}
