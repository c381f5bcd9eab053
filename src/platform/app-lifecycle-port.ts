/** The app's place in the OS: the system back action, the address shown, and leaving. */
export interface AppLifecyclePort {
  /** Calls the handler for every press of the system back action. */
  onBack(handler: () => void): void;
  /** Shows the current route where the platform has a place for it (the address bar). */
  showPath(path: string): void;
  /** Ends the app at once. */
  exit(): void;
}
