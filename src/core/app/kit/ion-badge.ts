import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { ionComponent } from './ion-component';

export const IonBadge = /* @__PURE__ */ ionComponent<JSX.IonBadge, HTMLIonBadgeElement>('ion-badge', defineCustomElement);
