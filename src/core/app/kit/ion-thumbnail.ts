import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js';
import { ionComponent } from './ion-component';

export const IonThumbnail = /* @__PURE__ */ ionComponent<JSX.IonThumbnail, HTMLIonThumbnailElement>('ion-thumbnail', defineCustomElement);
