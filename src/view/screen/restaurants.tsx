import { useState } from 'react';
import { IonContent, IonPage } from '../../core/app/ui-kit';
import { BrandAppBar } from '../widget/brand-app-bar';
import { useRestaurantsController } from '../widget/home/home-page';
import { SearchField } from '../widget/home/search-field';
import { RestaurantList } from '../widget/restaurants/restaurant-list';
import '../widget/home/home.css';

/** The restaurant list on a screen of its own, sharing the home page's list while both exist. */
export default function Restaurants() {
  const controller = useRestaurantsController();
  const [searchText, setSearchText] = useState('');
  return (
    <IonPage>
      <BrandAppBar title="المطاعم" titleClassName="restaurants-title">
        <SearchField className="restaurants-search" hint=" البحث بالاسم" value={searchText} onChange={setSearchText} iconAtEnd />
      </BrandAppBar>
      <IonContent>
        <RestaurantList controller={controller} searchText={searchText} endText="لا توجد نتائج أخرى" />
      </IonContent>
    </IonPage>
  );
}
