/*
 * Draws the console's outer frame and puts the framework's services and the console's own into
 * context for the screens below. The navigator holds the back stack; this component rerenders when
 * it changes and passes the entries on to be drawn.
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
import { OperatorContext, type OperatorServices } from '../operator-context';
import './operator.css';

// Fixes Ionic to its Material look on every device, at module load and so before a component
// renders.
initialize({ mode: 'md' });

/** The console's root: the kit's frame around the back stack, the message bars and the dialogs. */
export function OperatorRoot({ services, operator }: { services: AppServices; operator: OperatorServices }) {
  const { navigator } = services;
  // The result is ignored: the subscription is there to rerender, so that navigator.stack below is
  // read afresh. Both methods are passed detached and must work without `this`.
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <AppContext.Provider value={services}>
      <OperatorContext.Provider value={operator}>
        <IonApp>
          <StackView entries={navigator.stack} />
          <MessageBars />
        </IonApp>
        <OverlayHost />
      </OperatorContext.Provider>
    </AppContext.Provider>
  );
}
