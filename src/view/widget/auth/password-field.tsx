import { lockClosedOutline } from 'ionicons/icons';
import type { TextField } from '../../../core/app/text-field';
import { CustomTextFormAuth } from './custom-text-form-auth';

interface PasswordFieldProps {
  hintText: string;
  labelText: string;
  controller: TextField;
  name: string;
  autoComplete: 'new-password' | 'current-password';
  enterKeyHint: 'next' | 'done';
}

/** A hidden-text password field with the lock icon, as the account forms show it. */
export function PasswordField({ hintText, labelText, controller, name, autoComplete, enterKeyHint }: PasswordFieldProps) {
  return (
    <CustomTextFormAuth
      hintText={hintText}
      labelText={labelText}
      iconData={lockClosedOutline}
      controller={controller}
      isNumber={false}
      obscureText
      name={name}
      autoComplete={autoComplete}
      enterKeyHint={enterKeyHint}
    />
  );
}
