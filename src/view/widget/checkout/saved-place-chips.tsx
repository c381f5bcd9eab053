import { close, home } from 'ionicons/icons';
import { IonIcon, IonSpinner } from '../../../core/app/ui-kit';
import type { SavedPlacesState } from '../../../controller/checkout/gmap-pick-location-controller';
import type { SavedPlaceModel } from '../../../data/model/saved-place-model';
import './saved-places.css';

interface SavedPlaceChipsProps {
  places: readonly SavedPlaceModel[];
  state: SavedPlacesState;
  deleting: string | undefined;
  onChosen: (place: SavedPlaceModel) => void;
  onDelete: (place: SavedPlaceModel) => void;
  onRetry: () => void;
}

/** The customer's saved places above the map: a tap moves the pin there; "×" deletes one. */
export function SavedPlaceChips({ places, state, deleting, onChosen, onDelete, onRetry }: SavedPlaceChipsProps) {
  if (state === 'loading') {
    return (
      <div className="saved-places saved-places-loading">
        <IonSpinner name="dots" aria-label="جار تحميل أماكنك المحفوظة" role="progressbar" />
      </div>
    );
  }
  if (state === 'failed') {
    return (
      <div className="saved-places saved-places-failed" role="alert">
        <span>تعذر تحميل أماكنك المحفوظة</span>
        <button type="button" className="saved-places-retry" onClick={onRetry}>
          إعادة المحاولة
        </button>
      </div>
    );
  }
  if (!places.length) return null;
  return (
    <ul className="saved-places" aria-label="أماكنك المحفوظة">
      {places.map((place) => (
        <li key={place.id} className={place.inArea ? 'saved-chip' : 'saved-chip saved-chip-outside'}>
          <button type="button" className="saved-chip-go" onClick={() => onChosen(place)} disabled={deleting === place.id}>
            <IonIcon icon={home} aria-hidden="true" />
            <span dir="auto">{place.name}</span>
          </button>
          <button type="button" className="saved-chip-delete" aria-label={`حذف ${place.name}`} onClick={() => onDelete(place)} disabled={deleting !== undefined}>
            {deleting === place.id ? <IonSpinner name="crescent" aria-label={`جار حذف ${place.name}`} /> : <IonIcon icon={close} aria-hidden="true" />}
          </button>
        </li>
      ))}
    </ul>
  );
}
