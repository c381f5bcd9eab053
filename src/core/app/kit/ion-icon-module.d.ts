// The kit ships its own build of the icon element, on its shared runtime, without typings.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
