/*
 * Draws one waiting order as a card with its age, restaurants, destination, distance, piece count
 * and total. It keeps no clock or state: the age is worked out from the caller's `now`, so it
 * moves on when the caller draws again with a later time. Opening is left to `onOpen`.
 */
import type { CourierOrder } from '../../data/courier-order';
import { itemCount } from '../../data/courier-order';
import { ageText } from '../../functions/age-text';
import { countText, indicDigits, kilometresText, poundsText } from '../../functions/arabic-numbers';

/**
 * Arabic counts change the noun: "one" and "two" are whole phrases that need no numeral, three to
 * ten take the plural in "few", and eleven upwards the singular in "many".
 */
const pieces = { one: 'قطعة واحدة', two: 'قطعتان', few: 'قطع', many: 'قطعة' };

/** One waiting order in the city's list: enough to decide whether to open it. */
export function WaitingOrderCard({ order, now, fresh, onOpen }: { order: CourierOrder; now: number; fresh: boolean; onOpen: () => void }) {
  // For reading only; the heading's id and the label that points to it use the plain id, and the
  // two must stay equal.
  const number = indicDigits(String(order.id));
  return (
    <article className="courier-card" aria-labelledby={`waiting-${order.id}`}>
      <div className="courier-card-top">
        <h2 id={`waiting-${order.id}`} className="courier-card-title">
          طلب رقم #{number}
        </h2>
        {fresh ? <span className="courier-badge">جديد</span> : null}
        <span className="courier-muted">{ageText(order.createdAt, now)}</span>
      </div>
      <p className="courier-card-line">
        <span className="courier-label">من: </span>
        {order.restaurants.map((restaurant) => restaurant.name).join('، ')}
      </p>
      <p className="courier-card-line">
        <span className="courier-label">إلى: </span>
        {order.delivery.address}
      </p>
      <p className="courier-card-facts">
        <span>{kilometresText(order.distanceKm)}</span>
        <span>{countText(itemCount(order), pieces)}</span>
        <span className="courier-card-total">{poundsText(order.total)}</span>
      </p>
      <button type="button" className="courier-card-open" onClick={onOpen}>
        عرض الطلب رقم #{number}
      </button>
    </article>
  );
}
