import { addCircle, removeCircleOutline, trash } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';
import { amountText } from '../../../core/functions/amount-text';
import type { CartController, CartLine } from '../../../controller/cart-controller';

/** One restaurant's lines in the cart, numbered by its place among the groups. */
export function CartRestaurantCard({ position, sellerId, lines, cart }: { position: number; sellerId: string; lines: readonly CartLine[]; cart: CartController }) {
  const sellerName = lines[0]?.sellerName ?? '';
  return (
    <section className="cart-card" aria-labelledby={`cart-card-${position}`}>
      <header className="cart-card-header">
        <span className="cart-card-number">{String(position)}</span>
        <h2 id={`cart-card-${position}`} className="cart-card-name">
          {sellerName}
        </h2>
        <button type="button" className="cart-icon-button cart-delete" aria-label={`حذف ${sellerName}`.trim()} onClick={() => cart.removeSeller(sellerId)}>
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      </header>
      <hr className="cart-card-divider" />
      <ul className="cart-lines">
        {lines.map((line) => (
          <li key={line.itemId} className="cart-line">
            <span className="cart-line-name">{line.name}</span>
            <button type="button" className="cart-icon-button cart-minus" aria-label={`إنقاص ${line.name}`.trim()} onClick={() => cart.decrease(line.itemId)}>
              <IonIcon icon={removeCircleOutline} aria-hidden="true" />
            </button>
            <span className="cart-line-qty">{String(line.qty)}</span>
            <button type="button" className="cart-icon-button cart-plus" aria-label={`إضافة ${line.name}`.trim()} onClick={() => cart.add(line.itemId, line.name, line.sellerId, line.sellerName, line.price)}>
              <IonIcon icon={addCircle} aria-hidden="true" />
            </button>
            <span className="cart-line-total">{amountText(line.price * line.qty)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
