import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { Page } from '../core/app/app-services';
import type { StackEntry } from '../core/app/navigator';
import { MessageBars } from '../core/app/overlay-host';
import { StackView } from '../core/app/stack-view';
import './theme/ionic-theme.css';

setupIonicReact({ mode: 'md' });

/** The UI kit's frame around the screens; loaded behind the splash. */
export default function IonicRoot({ entries }: { entries: readonly StackEntry<Page>[] }) {
  return (
    <IonApp>
      <StackView entries={entries} />
      <MessageBars />
    </IonApp>
  );
}
