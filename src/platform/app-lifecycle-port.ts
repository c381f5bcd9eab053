/** The app's place in the OS: the system back action, the address shown, returning to the foreground, and leaving. */
export interface AppLifecyclePort {
  /** Calls the handler for every press of the system back action. */
  onBack(handler: () => void): void;
  /** Shows the current route where the platform has a place for it (the address bar). */
  showPath(path: string): void;
  /** Calls the handler each time the app comes back to the foreground; the returned function stops it. */
  onResume(handler: () => void): () => void;
  /**
   * Calls the handler with each link that opened the app: the one it started
   * from, if any, and those that bring it to the front later.
   */
  onOpenLink(handler: (link: string) => void): void;
  /** Ends the app at once. */
  exit(): void;
}
