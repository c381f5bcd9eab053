import { call } from 'ionicons/icons';
import type { TextField } from '../../../core/app/text-field';
import { CustomTextFormAuth } from './custom-text-form-auth';

/** The account forms' phone field: the same texts and icon on every screen, phone keypad, written left to right. */
export function PhoneField({ controller, autoComplete, enterKeyHint }: { controller: TextField; autoComplete: 'tel' | 'username'; enterKeyHint: 'next' | 'done' }) {
  return (
    <CustomTextFormAuth
      hintText="0xxxxxxxxx"
      labelText="رقم الهاتف"
      iconData={call}
      controller={controller}
      isNumber
      isPhone
      name="phone"
      autoComplete={autoComplete}
      enterKeyHint={enterKeyHint}
    />
  );
}
