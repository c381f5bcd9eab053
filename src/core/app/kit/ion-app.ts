import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionComponent } from './ion-component';

export const IonApp = /* @__PURE__ */ ionComponent<JSX.IonApp, HTMLIonAppElement>('ion-app', defineCustomElement);
