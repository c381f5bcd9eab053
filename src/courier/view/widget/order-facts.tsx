/*
 * Draws the parts of one order's details: where to collect it, where to bring it, what it holds
 * and what to pay. The exported sections take the same order, read it and change nothing, so a
 * screen may place them in any order. Their headings build their ids from the order's id, which
 * lets a screen reader name a section by its own title. The collecting and delivering sections
 * share the map and call links, which are plain anchors. Of these, the map link also reads the
 * courier context, for the user agent that its address depends on.
 */
import { callOutline, mapOutline } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';
import { useCourier } from '../../courier-context';
import type { CourierOrder, CourierRestaurant } from '../../data/courier-order';
import { indicDigits, kilometresText, poundsText } from '../../functions/arabic-numbers';
import { mapsLink } from '../../functions/maps-link';

/** Opens the phone's maps app at the point; a plain link, so nothing of the page's is needed to follow it. */
export function MapLink({ lat, long, text }: { lat: number; long: number; text: string }) {
  const { userAgent } = useCourier();
  const href = mapsLink(lat, long, userAgent);
  // The scheme decides how the link opens. An https address gets a new tab, so the courier's page
  // stays open, and the rel values keep the new page from reaching back to it or being told its
  // address. For another scheme both attributes are undefined, and React leaves them out.
  const external = href.startsWith('https:');
  return (
    <a className="courier-link-button" href={href} target={external ? '_blank' : undefined} rel={external ? 'noopener noreferrer' : undefined}>
      <IonIcon icon={mapOutline} aria-hidden="true" />
      <span>{text}</span>
    </a>
  );
}

/**
 * Dials the number as digits but shows it as it came: the tel address keeps plus signs and the
 * digits 0 to 9, so "+1 (23) 45" dials +12345. Digits of another script would be dropped from it,
 * so the phone must come in ASCII digits. The left-to-right bdi keeps the number's parts in order
 * inside the Arabic text.
 */
export function CallLink({ phone, text }: { phone: string; text: string }) {
  return (
    <a className="courier-link-button" href={`tel:${phone.replace(/[^+0-9]/g, '')}`}>
      <IonIcon icon={callOutline} aria-hidden="true" />
      <span>{text}</span>
      <bdi className="courier-phone" dir="ltr">
        {phone}
      </bdi>
    </a>
  );
}

/**
 * The map needs both coordinates, and they are compared with null because 0 is a valid latitude or
 * longitude that a truth test would drop. An empty address or phone, like a missing one, draws
 * nothing.
 */
function RestaurantFacts({ restaurant }: { restaurant: CourierRestaurant }) {
  return (
    <li className="courier-place">
      <p className="courier-place-name">{restaurant.name}</p>
      {restaurant.address ? <p className="courier-muted">{restaurant.address}</p> : null}
      <div className="courier-links">
        {restaurant.lat !== null && restaurant.long !== null ? <MapLink lat={restaurant.lat} long={restaurant.long} text={`خريطة ${restaurant.name}`} /> : null}
        {restaurant.phone ? <CallLink phone={restaurant.phone} text={`اتصال بـ${restaurant.name}`} /> : null}
      </div>
    </li>
  );
}

/** Where to fetch the order: its restaurants, each with its map and phone. */
export function RestaurantsSection({ order }: { order: CourierOrder }) {
  // A restaurant's name is also its row's key, so names must differ within one order for React to
  // tell the rows apart.
  return (
    <section className="courier-section" aria-labelledby={`restaurants-${order.id}`}>
      <h2 id={`restaurants-${order.id}`} className="courier-section-title">
        {order.restaurants.length > 1 ? 'الاستلام من المطاعم' : 'الاستلام من المطعم'}
      </h2>
      <ul className="courier-places">
        {order.restaurants.map((restaurant) => (
          <RestaurantFacts key={restaurant.name} restaurant={restaurant} />
        ))}
      </ul>
    </section>
  );
}

/** Where to bring it: the customer's address, notes and point, and the customer's phone once the order is the courier's. */
export function DeliverySection({ order }: { order: CourierOrder }) {
  // The first name stands in when the full name is null or undefined; an empty full name would be
  // shown as it is. The delivery point is drawn without a null check, unlike a restaurant's, so an
  // order must carry one.
  const { customer, delivery } = order;
  return (
    <section className="courier-section" aria-labelledby={`delivery-${order.id}`}>
      <h2 id={`delivery-${order.id}`} className="courier-section-title">
        التسليم إلى {customer.name ?? customer.firstName}
      </h2>
      <p>{delivery.address}</p>
      {delivery.notes ? <p className="courier-muted">ملاحظات: {delivery.notes}</p> : null}
      <p className="courier-muted">المسافة: {kilometresText(order.distanceKm)}</p>
      <div className="courier-links">
        <MapLink lat={delivery.lat} long={delivery.long} text="خريطة موقع التسليم" />
        {customer.phone ? <CallLink phone={customer.phone} text="اتصال بالعميل" /> : null}
      </div>
    </section>
  );
}

/** What the order holds, by restaurant when there are several. */
export function ItemsSection({ order }: { order: CourierOrder }) {
  // With a single restaurant its name would be the same beside every item, so it is left out.
  const several = order.restaurants.length > 1;
  return (
    <section className="courier-section" aria-labelledby={`items-${order.id}`}>
      <h2 id={`items-${order.id}`} className="courier-section-title">
        الأصناف
      </h2>
      <ul className="courier-items">
        {order.items.map((item, index) => (
          <li key={index}>
            <span className="courier-qty">{indicDigits(String(item.qty))} ×</span> {item.name}
            {several ? <span className="courier-muted"> ({item.restaurant})</span> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The amounts, ending with what the courier collects in cash. */
export function CashSection({ order }: { order: CourierOrder }) {
  // The amounts are shown as the order carries them; nothing is added up here. The last row needs
  // both the cash and the change, and the test is against null so that exact payment still shows:
  // 50 handed over for a total of 50 gives a change of 0.
  return (
    <section className="courier-section" aria-labelledby={`cash-${order.id}`}>
      <h2 id={`cash-${order.id}`} className="courier-section-title">
        المبلغ
      </h2>
      <dl className="courier-amounts">
        <div>
          <dt>الأصناف</dt>
          <dd>{poundsText(order.itemsTotal)}</dd>
        </div>
        <div>
          <dt>التوصيل</dt>
          <dd>{poundsText(order.deliveryPrice)}</dd>
        </div>
        <div className="courier-cash">
          <dt>المطلوب تحصيله نقداً</dt>
          <dd>{poundsText(order.total)}</dd>
        </div>
        {order.cashWith !== null && order.change !== null ? (
          <div>
            <dt>يدفع العميل بمبلغ</dt>
            <dd>
              {poundsText(order.cashWith)}، الباقي {poundsText(order.change)}
            </dd>
          </div>
        ) : null}
      </dl>
    </section>
  );
}
