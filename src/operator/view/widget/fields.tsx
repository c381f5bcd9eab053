import { useId, useSyncExternalStore, type KeyboardEvent } from 'react';
import { IonInput, IonTextarea } from '../../../core/app/ui-kit';
import type { FormField } from '../../controller/form-field';

export function useField(field: FormField): FormField {
  useSyncExternalStore(field.subscribe, field.getSnapshot);
  return field;
}

interface TextInputProps {
  field: FormField;
  /** Shown above the field; when `hiddenLabel`, only said to screen readers. */
  label: string;
  hiddenLabel?: boolean;
  name?: string;
  type?: 'text' | 'tel' | 'password' | 'time' | 'search';
  inputmode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'search';
  placeholder?: string;
  helper?: string;
  autocomplete?: string;
  /** Phones, prices and coordinates read left to right whatever the page's direction. */
  ltr?: boolean;
  disabled?: boolean;
  maxlength?: number;
  className?: string;
  onEnter?: () => void;
  onEscape?: () => void;
  onBlur?: () => void;
  children?: React.ReactNode;
}

/** One of the kit's inputs bound to a form field: it shows the field's text and its message. */
export function TextInput({ field, label, hiddenLabel, name, type = 'text', inputmode, placeholder, helper, autocomplete = 'off', ltr, disabled, maxlength, className, onEnter, onEscape, onBlur, children }: TextInputProps) {
  useField(field);
  const keys = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && onEnter && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onEnter();
    } else if (event.key === 'Escape' && onEscape) {
      // The field's own undo, not the screen's back.
      event.stopPropagation();
      onEscape();
    }
  };
  return (
    <IonInput
      className={`${className ?? ''} ${field.error ? 'ion-invalid ion-touched' : 'ion-valid'}`.trim()}
      fill="outline"
      label={hiddenLabel ? undefined : label}
      aria-label={hiddenLabel ? label : undefined}
      labelPlacement="stacked"
      type={type}
      inputmode={inputmode}
      name={name}
      placeholder={placeholder}
      autocomplete={autocomplete as 'off'}
      dir={ltr ? 'ltr' : undefined}
      disabled={disabled}
      maxlength={maxlength}
      value={field.text}
      helperText={helper}
      errorText={field.error}
      onKeyDown={keys}
      onIonBlur={onBlur}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        field.setText(typed);
        // Arabic-Indic digits become ASCII as they are typed: the field shows what it kept.
        if (field.text !== typed) event.target.value = field.text;
      }}
    >
      {children}
    </IonInput>
  );
}

/** A text of a few lines bound to a form field, with its count. */
export function TextArea({ field, label, placeholder, maxlength, disabled, rows = 3 }: { field: FormField; label: string; placeholder?: string; maxlength: number; disabled?: boolean; rows?: number }) {
  useField(field);
  return (
    <IonTextarea
      className={field.error ? 'ion-invalid ion-touched' : 'ion-valid'}
      fill="outline"
      label={label}
      labelPlacement="stacked"
      placeholder={placeholder}
      autoGrow
      rows={rows}
      counter
      maxlength={maxlength}
      value={field.text}
      errorText={field.error}
      disabled={disabled}
      onIonInput={(event) => field.setText(String(event.detail.value ?? ''))}
    />
  );
}

interface SelectProps {
  label: string;
  value: string;
  options: readonly { value: string; text: string }[];
  onChange: (value: string) => void;
  error?: string;
  disabled?: boolean;
  name?: string;
}

/** The browser's own list: on a desk it is what the keyboard and every screen reader know best. */
export function SelectField({ label, value, options, onChange, error, disabled, name }: SelectProps) {
  const id = useId();
  return (
    <div className={error ? 'operator-select operator-select-invalid' : 'operator-select'}>
      <label htmlFor={id}>{label}</label>
      <select id={id} name={name} value={value} disabled={disabled} aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-error` : undefined} onChange={(event) => onChange(event.target.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
      {error ? (
        <p id={`${id}-error`} className="operator-field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

interface SwitchProps {
  checked: boolean;
  /** What is shown beside the switch. */
  text: string;
  /** Names what it switches when the text alone does not (a row of a list). */
  label?: string;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** An on-off switch: a real checkbox, as wide as its whole label, so the label takes the click. */
export function Switch({ checked, text, label, onChange, disabled }: SwitchProps) {
  return (
    <label className={disabled ? 'operator-switch operator-switch-disabled' : 'operator-switch'}>
      <input type="checkbox" role="switch" checked={checked} disabled={disabled} aria-label={label} onChange={(event) => onChange(event.target.checked)} />
      <span className={checked ? 'operator-switch-track operator-switch-on' : 'operator-switch-track'} aria-hidden="true">
        <span className="operator-switch-thumb" />
      </span>
      <span className="operator-switch-text">{text}</span>
    </label>
  );
}
