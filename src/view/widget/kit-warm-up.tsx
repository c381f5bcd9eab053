import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '../../core/app/ui-kit';
import { kitWarmedUp } from '../../core/app/one-time-signal';
import { afterNextFrame } from '../../core/app/yield-to-browser';

/** How many pieces the warm-up adds, one per frame. */
const pieces = 4;

/**
 * Draws the kit components of the screens after the splash once, out of sight, while
 * the splash shows: their styles and first render are then ready, so leaving the
 * splash only builds the screen itself (about half the time at 4× CPU throttling).
 * One piece a frame, after the kit's frame itself: drawn at once, they held the page for
 * some 200 ms on a slow phone. The splash waits a little for the last one (`kitWarmedUp`).
 */
export function KitWarmUp() {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => {
      if (drawn >= pieces) kitWarmedUp.happen();
      else if (live) setDrawn(drawn + 1);
    });
    return () => {
      live = false;
    };
  }, [drawn]);
  return (
    <div className="ion-page kit-warm-up" aria-hidden="true" inert>
      {drawn >= 1 && (
        <IonHeader>
          <IonToolbar>
            <IonTitle>ا</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      {drawn >= 2 && (
        <IonContent>
          {drawn >= 3 && (
            <IonInput label="ا" fill="outline" labelPlacement="stacked">
              <IonIcon slot="end" />
            </IonInput>
          )}
          {drawn >= 4 && <IonButton>ا</IonButton>}
        </IonContent>
      )}
    </div>
  );
}
