/*
 * Turns the home screen's `BottomBarItem` list into a row of icon buttons. An item's position in
 * `items` is its page number: it is compared with `currentPage` to mark the active button and
 * handed back through `onChange` on a press, so reordering the items also reorders the pages they
 * select.
 */
import { home, menu } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';
import type { BottomBarItem } from '../../../controller/home/home-screen-controller';

const icons = { home, menu };
/**
 * Keyed by `item.title`, not by icon; a title without an entry here is used as the label itself.
 */
const names: Record<string, string> = { home: 'الرئيسية', settings: 'الإعدادات' };

export function CustomButtonAppBar({ onPressed, icon, active, label }: { onPressed: () => void; icon: string; active: boolean; label: string }) {
  return (
    <button type="button" className={`bar-button${active ? ' bar-button-active' : ''}`} aria-label={label} aria-pressed={active} onClick={onPressed}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The notched brand bar: page 0's button at one end, page 1's at the other. */
export function CustomBottomAppBarHome({ items, currentPage, notched, onChange }: { items: readonly BottomBarItem[]; currentPage: number; notched: boolean; onChange: (index: number) => void }) {
  return (
    <nav className={`home-bottom-bar${notched ? ' home-bottom-bar-notched' : ''}`} aria-label="التنقل">
      {items.map((item, index) => (
        <CustomButtonAppBar key={item.title} icon={icons[item.icon]} active={currentPage === index} label={names[item.title] ?? item.title} onPressed={() => onChange(index)} />
      ))}
    </nav>
  );
}
