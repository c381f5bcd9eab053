import { useSyncExternalStore } from 'react';
import type { Navigation } from '../../../core/app/navigation';
import type { Overlays } from '../../../core/app/overlays';
import { useController } from '../../../core/app/use-controller';
import { SavePlaceController, type PlaceToSave } from '../../../controller/checkout/save-place-controller';
import type { SavedPlacesData } from '../../../data/datasource/saved-places-data';
import './saved-places.css';

/** Drawn inside the naming dialog: the suggestions, the name field and what the last try came to. */
function SavePlaceForm({ controller }: { controller: SavePlaceController }) {
  useController(controller);
  const field = controller.name;
  useSyncExternalStore(field.subscribe, field.getSnapshot);
  return (
    <div className="save-place-form">
      <div className="save-place-suggestions" role="group" aria-label="أسماء مقترحة">
        {controller.suggestions.map((suggestion) => (
          <button
            key={suggestion}
            type="button"
            className={field.text.trim() === suggestion ? 'save-place-suggestion save-place-suggestion-on' : 'save-place-suggestion'}
            aria-pressed={field.text.trim() === suggestion}
            onClick={() => controller.choose(suggestion)}
          >
            {suggestion}
          </button>
        ))}
      </div>
      <label className="save-place-label">
        اسم المكان
        <input
          className="save-place-input"
          type="text"
          dir="auto"
          maxLength={60}
          autoComplete="off"
          value={field.text}
          aria-invalid={field.error ? true : undefined}
          aria-describedby="save-place-error"
          onChange={(event) => field.setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void controller.save();
          }}
        />
      </label>
      <p id="save-place-error" className="save-place-problem" role="alert">
        {controller.isSaving ? 'جار الحفظ…' : (field.error ?? controller.problemText)}
      </p>
    </div>
  );
}

/** "حفظ هذا المكان" on the order's success dialog: the naming dialog over it. */
export function offerSavePlace(deps: { data: SavedPlacesData; overlays: Overlays; navigation: Navigation }, place: PlaceToSave): void {
  const controller = new SavePlaceController({ ...deps, place });
  controller.open(() => <SavePlaceForm controller={controller} />);
}
