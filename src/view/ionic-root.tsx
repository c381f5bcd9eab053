/*
 * Sets up Ionic when the module loads, then draws the stack of open screens and the message bars
 * inside one IonApp. While the stack is still empty, KitWarmUp is mounted in its place.
 */
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import type { Page } from '../core/app/app-services';
import type { StackEntry } from '../core/app/navigator';
import { MessageBars } from '../core/app/overlay-host';
import { StackView } from '../core/app/stack-view';
import { IonApp } from '../core/app/ui-kit';
import './theme/ionic-theme.css';
import { KitWarmUp } from './widget/kit-warm-up';

// Runs at import, before IonicRoot can render, so the mode is fixed ahead of the first component.
initialize({ mode: 'md' });

/** The UI kit's frame around the screens; loaded behind the splash, and up while it shows. */
export default function IonicRoot({ entries }: { entries: readonly StackEntry<Page>[] }) {
  return (
    <IonApp>
      {entries.length === 0 && <KitWarmUp />}
      <StackView entries={entries} />
      <MessageBars />
    </IonApp>
  );
}
