import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { ionComponent } from './ion-component';

export const IonSelectOption = /* @__PURE__ */ ionComponent<JSX.IonSelectOption, HTMLIonSelectOptionElement>('ion-select-option', defineCustomElement);
