import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { ionComponent } from './ion-component';

export const IonAvatar = /* @__PURE__ */ ionComponent<JSX.IonAvatar, HTMLIonAvatarElement>('ion-avatar', defineCustomElement);
