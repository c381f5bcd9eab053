import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import type { MouseEvent } from 'react';
import { useApp } from '../app-context';
import { ionComponent, type KitProps } from './ion-component';

const BackButtonElement = /* @__PURE__ */ ionComponent<JSX.IonBackButton, HTMLIonBackButtonElement>('ion-back-button', defineCustomElement);

/**
 * The kit's back button, driven by our navigator: the kit's own one only shows with
 * a fallback address and walks its router, which the app does not use ("#" does nothing).
 */
export function IonBackButton({ onClick, ...rest }: KitProps<JSX.IonBackButton, HTMLIonBackButtonElement>) {
  const { navigator } = useApp();
  const back = (event: MouseEvent<HTMLIonBackButtonElement>) => {
    if (onClick) onClick(event);
    else navigator.back();
  };
  return <BackButtonElement aria-label="رجوع" defaultHref="#" {...rest} onClick={back} />;
}
