/** The signed-in operator as the service named them at sign-in; `city` null is every city. */
export interface StoredOperator {
  id: number;
  name: string;
  phone: string;
  city: string | null;
}

export interface StoredOperatorSession {
  token: string;
  /** Milliseconds since the epoch; the service refuses the token after it. */
  expiresAt: number;
  operator: StoredOperator;
}

/** What an operator typed and has not sent yet, kept across a reload of the page; each form keeps its fields as one text. */
export type OperatorDraft = 'signIn' | 'restaurant' | 'newItem' | 'prices' | 'workStatus' | 'courier' | 'rejectReason';

/** The console's storage: the session and the city last worked on for good, the drafts for the tab's life. */
export interface OperatorStoragePort {
  session(): StoredOperatorSession | undefined;
  saveSession(session: StoredOperatorSession): void;
  clearSession(): void;
  /** The city an operator of every city last chose; empty when none. */
  city(): string;
  saveCity(city: string): void;
  /** One form's draft; `scope` tells apart the drafts of one form for different things (a restaurant's id). */
  draft(name: OperatorDraft, scope?: string): string;
  saveDraft(name: OperatorDraft, text: string, scope?: string): void;
}
