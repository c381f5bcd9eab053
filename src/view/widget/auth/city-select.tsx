import { IonSelect, IonSelectOption } from '../../../core/app/ui-kit';
import { business } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { TextField } from '../../../core/app/text-field';
import { cityNames } from '../../../core/constant/cities';

/** The served cities in table order; nothing is chosen until the customer picks one. */
export function CitySelect({ city, onChoose }: { city: TextField; onChoose: (name: string) => void }) {
  useSyncExternalStore(city.subscribe, city.getSnapshot);
  return (
    <div className="auth-city">
      <IonSelect
        name="city"
        fill="outline"
        shape="round"
        label="إختر المدينة"
        labelPlacement="stacked"
        interface="action-sheet"
        interfaceOptions={{ header: 'إختر المدينة' }}
        cancelText="الغاء"
        toggleIcon={business}
        expandedIcon={business}
        value={city.text === '' ? undefined : city.text}
        onIonChange={(event) => onChoose(String(event.detail.value ?? ''))}
      >
        {cityNames.map((name) => (
          <IonSelectOption key={name} value={name}>
            {name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
