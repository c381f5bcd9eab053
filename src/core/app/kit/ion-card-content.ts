import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { ionComponent } from './ion-component';

export const IonCardContent = /* @__PURE__ */ ionComponent<JSX.IonCardContent, HTMLIonCardContentElement>('ion-card-content', defineCustomElement);
