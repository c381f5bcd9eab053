import { search } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';

/** A search box; the icon stands at its start, or at its end with `iconAtEnd`. */
export function SearchField({ hint, value, onChange, className, iconAtEnd }: { hint: string; value: string; onChange: (text: string) => void; className?: string; iconAtEnd?: boolean }) {
  const icon = <IonIcon className="search-field-icon" icon={search} aria-hidden="true" />;
  return (
    <label className={`search-field ${className ?? ''}`}>
      {iconAtEnd ? null : icon}
      <input type="search" aria-label={hint.trim()} placeholder={hint} autoComplete="off" enterKeyHint="search" value={value} onChange={(event) => onChange(event.target.value)} />
      {iconAtEnd ? icon : null}
    </label>
  );
}
