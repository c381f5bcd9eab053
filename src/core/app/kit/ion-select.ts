import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { ionComponent } from './ion-component';

export const IonSelect = /* @__PURE__ */ ionComponent<JSX.IonSelect, HTMLIonSelectElement>('ion-select', defineCustomElement);
