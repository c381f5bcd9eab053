import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input-otp.js';
import { ionComponent } from './ion-component';

export const IonInputOtp = /* @__PURE__ */ ionComponent<JSX.IonInputOtp, HTMLIonInputOtpElement>('ion-input-otp', defineCustomElement);
