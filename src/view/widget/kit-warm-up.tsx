import { IonButton, IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '../../core/app/ui-kit';

/**
 * Draws the kit components of the screens after the splash once, out of sight, while
 * the splash shows: their styles and first render are then ready, so leaving the
 * splash only builds the screen itself (about half the time at 4× CPU throttling).
 */
export function KitWarmUp() {
  return (
    <div className="ion-page kit-warm-up" aria-hidden="true" inert>
      <IonHeader>
        <IonToolbar>
          <IonTitle>ا</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonInput label="ا" fill="outline" labelPlacement="stacked">
          <IonIcon slot="end" />
        </IonInput>
        <IonButton>ا</IonButton>
      </IonContent>
    </div>
  );
}
