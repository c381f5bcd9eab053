import { fastFood, imageOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { AppLink } from '../../../core/constant/app-link';
import { IonIcon } from '../../../core/app/ui-kit';
import { cardShows } from '../../../controller/restaurants-controller';
import type { SellersModel } from '../../../data/model/sellers-model';

export interface CardRestaurantsListProps {
  sellersModel: SellersModel;
  searchText: string;
  /** The customer's stored city; absent reads as "null". */
  city: string | undefined;
  serverBase: string;
  onOpen: (sellersModel: SellersModel) => void;
  /** Low-data mode: the name's initials on the brand colour instead of the logo's download. */
  lowData?: boolean;
}

/** The first letters of the name's first two words: "مطعم الريف" → "ما". */
export function nameInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('');
}

function SellerLogo({ src, searchText }: { src: string; searchText: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <span className="restaurant-logo restaurant-logo-fallback" aria-hidden="true">
        <IonIcon icon={searchText === '' ? fastFood : imageOutline} />
      </span>
    );
  }
  return <img className="restaurant-logo" src={src} alt="" loading="lazy" decoding="async" width={56} height={56} onError={() => setBroken(true)} />;
}

/** One restaurant of the list. Memoised, so appending a page leaves loaded rows alone. */
export const CardRestaurantsList = memo(function CardRestaurantsList({ sellersModel, searchText, city, serverBase, onOpen, lowData = false }: CardRestaurantsListProps) {
  if (!cardShows(sellersModel, searchText, city)) return <div className="restaurant-hidden" />;
  const open = sellersModel.acceptsOrders;
  return (
    <button type="button" className={`restaurant-card${open ? '' : ' restaurant-card-closed'}`} onClick={() => onOpen(sellersModel)}>
      {lowData ? (
        <span className="restaurant-logo restaurant-logo-initials" aria-hidden="true">
          {nameInitials(sellersModel.sellerName)}
        </span>
      ) : (
        <SellerLogo src={`${serverBase}${AppLink.sellerLogos}${encodeURIComponent(sellersModel.sellerLogo)}`} searchText={searchText} />
      )}
      <span className="restaurant-text">
        <span className="restaurant-name">{sellersModel.sellerName}</span>
        <span className="restaurant-address">
          <svg className="restaurant-pin" viewBox="0 0 24 24" width="11" height="11" aria-hidden="true">
            <path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
          </svg>
          {sellersModel.sellerAddress}
        </span>
      </span>
      <span className="restaurant-arrow" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
          <path d="M13 6l-6 6 6 6M19 6l-6 6 6 6" />
        </svg>
      </span>
    </button>
  );
});
