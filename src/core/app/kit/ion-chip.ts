import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionComponent } from './ion-component';

export const IonChip = /* @__PURE__ */ ionComponent<JSX.IonChip, HTMLIonChipElement>('ion-chip', defineCustomElement);
