import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { ionComponent } from './ion-component';

export const IonTabBar = /* @__PURE__ */ ionComponent<JSX.IonTabBar, HTMLIonTabBarElement>('ion-tab-bar', defineCustomElement);
