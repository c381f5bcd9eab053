import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-img.js';
import { ionComponent } from './ion-component';

export const IonImg = /* @__PURE__ */ ionComponent<JSX.IonImg, HTMLIonImgElement>('ion-img', defineCustomElement);
