import { IonContent, IonPage } from '../../core/app/ui-kit';
import { BrandAppBar } from '../widget/brand-app-bar';
import { useRestaurantSearch } from '../widget/home/home-page';
import { SearchField } from '../widget/home/search-field';
import { RestaurantList } from '../widget/restaurants/restaurant-list';
import '../widget/home/home.css';

/** The restaurant list on a screen of its own, sharing the home page's list while both exist. */
export default function Restaurants() {
  const search = useRestaurantSearch();
  return (
    <IonPage>
      <BrandAppBar title="المطاعم" titleClassName="restaurants-title">
        <SearchField className="restaurants-search" hint=" البحث بالاسم" value={search.searchText} onChange={(text) => search.setSearchText(text)} iconAtEnd />
      </BrandAppBar>
      <IonContent>
        <RestaurantList search={search} endText="لا توجد نتائج أخرى" />
      </IonContent>
    </IonPage>
  );
}
