import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ionComponent } from './ion-component';

export const IonSearchbar = /* @__PURE__ */ ionComponent<JSX.IonSearchbar, HTMLIonSearchbarElement>('ion-searchbar', defineCustomElement);
