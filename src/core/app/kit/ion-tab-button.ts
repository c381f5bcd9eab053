import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { ionComponent } from './ion-component';

export const IonTabButton = /* @__PURE__ */ ionComponent<JSX.IonTabButton, HTMLIonTabButtonElement>('ion-tab-button', defineCustomElement);
