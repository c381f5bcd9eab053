import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionComponent } from './ion-component';

export const IonIcon = /* @__PURE__ */ ionComponent<JSX.IonIcon, HTMLIonIconElement>('ion-icon', defineCustomElement);
