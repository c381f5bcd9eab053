import { useEffect } from 'react';
import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '../../core/app/ui-kit';
import { kitWarmedUp } from '../../core/app/one-time-signal';
import { useFramesDrawn } from '../../core/app/use-frames-drawn';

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
  // One frame more than there are pieces: the last piece has then been drawn too.
  const drawn = useFramesDrawn(pieces + 1);
  useEffect(() => {
    if (drawn > pieces) kitWarmedUp.happen();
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
