import { business, call, person } from 'ionicons/icons';
import { ScreenHeading } from '../../../core/app/screen-heading';
import { useApp } from '../../../core/app/app-context';
import { IonContent, IonIcon, IonPage } from '../../../core/app/ui-kit';
import { PrefKeys } from '../../../core/services/pref-keys';
import { MyServices } from '../../../core/services/my-services';
import { BackArrowButton } from '../../widget/back-arrow-button';
import './profile.css';

function ProfileRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="profile-row">
      <span className="profile-badge">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div className="profile-row-text">
        <span className="profile-row-label">{label}</span>
        <span className="profile-row-value">{value}</span>
      </div>
    </div>
  );
}

/** The customer as kept on the device; read afresh each time the screen is built. */
export default function ViewProfile() {
  const { registry, navigator } = useApp();
  const store = registry.find(MyServices).sharedPreferences;
  return (
    <IonPage>
      <IonContent>
        <header className="profile-header">
          <div className="profile-avatar" aria-hidden="true">
            <IonIcon icon={person} />
          </div>
          <div className="profile-bar">
            <BackArrowButton className="profile-back" />
            <ScreenHeading className="profile-title" text="الملف الشخصي" />
          </div>
        </header>
        <main className="profile-body">
          <section className="profile-card">
            <ProfileRow icon={person} label="الاسم" value={store.getString(PrefKeys.username) ?? ''} />
            <hr className="profile-divider" />
            <ProfileRow icon={call} label="الهاتف" value={store.getString(PrefKeys.phone) ?? ''} />
            <hr className="profile-divider" />
            <ProfileRow icon={business} label="المدينة" value={store.getString(PrefKeys.city) ?? ''} />
          </section>
          <button type="button" className="profile-edit-button" onClick={() => navigator.push('/edit_profile')}>
            تعديل الملف الشخصي
          </button>
        </main>
      </IonContent>
    </IonPage>
  );
}
