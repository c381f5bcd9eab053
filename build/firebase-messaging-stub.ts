// Stands in for firebase/messaging, which only the messaging plugin's web half imports: the
// app uses that plugin on Android alone (its browser pushes are Web Push), so in a browser it
// reports no support, and the Firebase SDK stays out of the build and the install.
const unavailable = (): never => {
  throw new Error('Firebase messaging is not part of this build: browsers receive pushes through Web Push.');
};

export const isSupported = (): Promise<boolean> => Promise.resolve(false);
export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
