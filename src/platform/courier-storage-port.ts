/** The signed-in courier as the service named them at sign-in. */
export interface StoredCourier {
  id: number;
  name: string;
  phone: string;
  city: string;
}

export interface StoredSession {
  token: string;
  courier: StoredCourier;
}

/** What the courier typed and has not sent yet, kept across a reload of the page. */
export type CourierDraft = 'signInPhone' | 'handBackReason';

/** The courier app's storage: the session for good, the drafts for the tab's life. */
export interface CourierStoragePort {
  session(): StoredSession | undefined;
  saveSession(session: StoredSession): void;
  clearSession(): void;
  draft(name: CourierDraft): string;
  saveDraft(name: CourierDraft, text: string): void;
}
