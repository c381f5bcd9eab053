// The one door to the UI kit: screens import components from here only. Each
// wrapper is its own module, registering only its own custom element, so a
// screen's chunk carries just the components it shows.
export { IonApp } from './kit/ion-app';
export { IonBackButton } from './kit/ion-back-button';
export { IonButton } from './kit/ion-button';
export { IonButtons } from './kit/ion-buttons';
export { IonChip } from './kit/ion-chip';
export { IonContent } from './kit/ion-content';
export { IonFabButton } from './kit/ion-fab-button';
export { IonFooter } from './kit/ion-footer';
export { IonHeader } from './kit/ion-header';
export { IonIcon } from './kit/ion-icon';
export { IonInput } from './kit/ion-input';
export { IonInputOtp } from './kit/ion-input-otp';
export { IonItem } from './kit/ion-item';
export { IonPage } from './kit/ion-page';
export { IonRefresher } from './kit/ion-refresher';
export { IonRefresherContent } from './kit/ion-refresher-content';
export { IonSearchbar } from './kit/ion-searchbar';
export { IonSelect } from './kit/ion-select';
export { IonSelectOption } from './kit/ion-select-option';
export { IonSpinner } from './kit/ion-spinner';
export { IonTabBar } from './kit/ion-tab-bar';
export { IonTabButton } from './kit/ion-tab-button';
export { IonTextarea } from './kit/ion-textarea';
export { IonTitle } from './kit/ion-title';
export { IonToolbar } from './kit/ion-toolbar';
