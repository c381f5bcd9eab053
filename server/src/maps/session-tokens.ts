import { randomUUID } from 'node:crypto';

/** Google ends an autocomplete session after a few minutes; a new search after a pause starts a new one. */
export const SESSION_IDLE_MS = 3 * 60_000;
const MAX_SESSIONS = 20_000;

/**
 * One autocomplete session per customer, from the first keystroke until a
 * place is chosen (its details asked), so Google bills the typing and the
 * choice as one. Kept per instance: a search spread over instances only bills
 * as more sessions, never answers differently.
 */
export class AutocompleteSessions {
  private readonly sessions = new Map<number, { token: string; lastUsed: number }>();

  constructor(private readonly clock: () => number) {}

  /** The customer's running session's token, or a new one. */
  current(customerId: number): string {
    const now = this.clock();
    const running = this.sessions.get(customerId);
    const token = running && running.lastUsed + SESSION_IDLE_MS > now ? running.token : randomUUID();
    this.sessions.delete(customerId);
    if (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(customerId, { token, lastUsed: now });
    return token;
  }

  /** The running session's token for the place chosen, which ends it; undefined when none runs. */
  end(customerId: number): string | undefined {
    const running = this.sessions.get(customerId);
    this.sessions.delete(customerId);
    return running && running.lastUsed + SESSION_IDLE_MS > this.clock() ? running.token : undefined;
  }
}
