import { bicycle } from 'ionicons/icons';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { IonIcon } from '../../../core/app/ui-kit';

/** The promotional banner at the top of the home page; it does not react to touch. */
export function Banner() {
  return (
    <section className="home-banner">
      <IonIcon className="home-banner-scooter" icon={bicycle} aria-hidden="true" />
      <ScreenHeading className="home-banner-title" text="ترفيلو دليفري" />
      <p className="home-banner-line">وجباتك في أي مكان و زمان !</p>
    </section>
  );
}
