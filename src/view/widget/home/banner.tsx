import { bicycle } from 'ionicons/icons';
import { IonIcon } from '../../../core/app/ui-kit';

/** The promotional banner at the top of the home page; it does not react to touch. */
export function Banner() {
  return (
    <section className="home-banner">
      <IonIcon className="home-banner-scooter" icon={bicycle} aria-hidden="true" />
      <h1 className="home-banner-title">ترفيلو دليفري</h1>
      <p className="home-banner-line">وجباتك في أي مكان و زمان !</p>
    </section>
  );
}
