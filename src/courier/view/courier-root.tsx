/*
 * Sets up Ionic and draws the frame that all the courier's screens appear in. Both contexts wrap
 * the stack and the overlay host alike, so a dialog can reach the same services as a screen.
 */
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { useSyncExternalStore } from 'react';
import { AppContext } from '../../core/app/app-context';
import type { AppServices } from '../../core/app/app-services';
import { MessageBars, OverlayHost } from '../../core/app/overlay-host';
import { StackView } from '../../core/app/stack-view';
import { IonApp } from '../../core/app/ui-kit';
import { CourierContext, type CourierServices } from '../courier-context';
import './courier.css';

// Runs on import, before the root renders; it fixes the Material look on every phone.
initialize({ mode: 'md' });

/** The courier app's root: the kit's frame around the back stack, the message bars and the dialogs. */
export function CourierRoot({ services, courier }: { services: AppServices; courier: CourierServices }) {
  const { navigator } = services;
  // The returned snapshot is dropped: the call is there to render again when the navigator
  // changes, so navigator.stack below is read afresh.
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <AppContext.Provider value={services}>
      <CourierContext.Provider value={courier}>
        <IonApp>
          <StackView entries={navigator.stack} />
          <MessageBars />
        </IonApp>
        <OverlayHost />
      </CourierContext.Provider>
    </AppContext.Provider>
  );
}
