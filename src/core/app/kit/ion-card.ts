import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionComponent } from './ion-component';

export const IonCard = /* @__PURE__ */ ionComponent<JSX.IonCard, HTMLIonCardElement>('ion-card', defineCustomElement);
