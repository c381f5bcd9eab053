import { business, search } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';
import type { PlaceSearchState } from '../../../controller/checkout/gmap-pick-location-controller';
import type { PlacePrediction } from '../../../data/datasource/places-data';
import { predictionPlaceId, predictionText } from '../../../data/datasource/places-data';

interface PlaceSearchProps {
  text: string;
  suggestions: readonly PlacePrediction[];
  onChanged: (text: string) => void;
  onChosen: (prediction: PlacePrediction) => void;
  /** Where the search stands; idle and found say nothing. */
  state?: PlaceSearchState;
  onRetry?: () => void;
}

const stateTexts: Partial<Record<PlaceSearchState, string>> = {
  searching: 'جار البحث…',
  none: 'لا توجد نتائج',
  unavailable: 'البحث عن الأماكن غير متاح حالياً، حرّك الخريطة لاختيار موقعك',
  failed: 'تعذر البحث عن الأماكن',
};

/** The place search field and, under it, one row per suggestion. */
export function PlaceSearch({ text, suggestions, onChanged, onChosen, state = 'idle', onRetry }: PlaceSearchProps) {
  const note = stateTexts[state];
  return (
    <div className="place-search">
      <label className="place-search-bar">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          aria-label="البحث عن مكان"
          placeholder="البحث عن مكان"
          autoComplete="off"
          enterKeyHint="search"
          value={text}
          onChange={(event) => onChanged(event.target.value)}
        />
      </label>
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
      {/* Always there, so a reader hears each new state. */}
      <div className={note ? 'place-search-note' : 'place-search-note place-search-note-empty'} role="status">
        {note}
        {state === 'failed' && onRetry ? (
          <button type="button" className="place-search-retry" onClick={onRetry}>
            إعادة البحث
          </button>
        ) : null}
      </div>
    </div>
  );
}
