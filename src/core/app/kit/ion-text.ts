import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { ionComponent } from './ion-component';

export const IonText = /* @__PURE__ */ ionComponent<JSX.IonText, HTMLIonTextElement>('ion-text', defineCustomElement);
