import { business } from 'ionicons/icons';
import { IonIcon, IonSearchbar } from '../../../core/app/ui-kit';
import type { PlacePrediction } from '../../../data/datasource/places-data';
import { predictionPlaceId, predictionText } from '../../../data/datasource/places-data';

interface PlaceSearchProps {
  text: string;
  suggestions: readonly PlacePrediction[];
  onChanged: (text: string) => void;
  onChosen: (prediction: PlacePrediction) => void;
}

/** The place search field and, under it, one row per suggestion. */
export function PlaceSearch({ text, suggestions, onChanged, onChosen }: PlaceSearchProps) {
  return (
    <div className="place-search">
      <IonSearchbar
        className="place-search-bar"
        value={text}
        placeholder="البحث عن مكان"
        aria-label="البحث عن مكان"
        autocomplete="off"
        enterkeyhint="search"
        showClearButton="focus"
        onIonInput={(event) => onChanged(String(event.detail.value ?? ''))}
      />
      {suggestions.length ? (
        <ul className="place-suggestions" aria-label="اقتراحات الأماكن">
          {suggestions.map((prediction, index) => (
            <li key={predictionPlaceId(prediction) ?? index}>
              <button
                type="button"
                className="place-suggestion"
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur();
                  onChosen(prediction);
                }}
              >
                <IonIcon icon={business} aria-hidden="true" />
                <span>{predictionText(prediction)}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
